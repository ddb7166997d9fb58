/*
 * Runs the shared `Http` contract against `browserHttp`, prefixing each path with the injected
 * base.
 */
import { inject } from 'vitest';
import { browserHttp } from './http.browser';
import { describeHttpContract } from './http.contract';

describeHttpContract('browser, XMLHttpRequest', () => {
  const base = inject('httpContractBase');
  return { http: browserHttp(), url: (path) => base + path };
});
