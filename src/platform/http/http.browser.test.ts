import { inject } from 'vitest';
import { describeHttpContract } from './http.contract';
import { browserHttp } from './http.browser';

describeHttpContract('browser, XMLHttpRequest', () => {
  const base = inject('httpContractBase');
  return { http: browserHttp(), url: (path) => base + path };
});
