import type { TestProject } from 'vitest/node';
import { startContractServer } from './contractServer';

declare module 'vitest' {
  export interface ProvidedContext {
    httpContractBase: string;
  }
}

/** Starts the HTTP contract's loopback server beside the browser tests, which reach it by `inject`. */
export default async function setup(project: TestProject) {
  const server = await startContractServer();
  project.provide('httpContractBase', server.baseUrl);
  return () => server.close();
}
