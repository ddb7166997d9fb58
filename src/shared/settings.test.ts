/*
 * Runs nativeServerUrlProblem over a table of addresses, each paired with whether it is accepted:
 * null means accepted, anything else is the reason for refusal.
 */
import { describe, expect, it } from 'vitest';
import { nativeServerUrlProblem } from './settings';

describe('the report server address of a phone build', () => {
  it.each([
    ['https://reports.kavora.example/api', true],
    ['https://10.0.0.5:8443/api', true],
    ['http://127.0.0.1:8787/api', true],
    ['http://localhost:8787/api', true],
    ['http://[::1]:8787/api', true],
    ['http://reports.kavora.example/api', false],
    ['http://192.168.1.20/api', false],
    ['/api', false],
    ['ftp://reports.kavora.example/api', false],
  ])('%s accepted: %s', (url, accepted) => {
    const problem = nativeServerUrlProblem(url);
    expect(problem === null).toBe(accepted);
    // Both refusal texts quote the address as given, so this holds for the unparsable "/api" as
    // for plain http.
    if (!accepted) expect(problem).toContain(url);
  });
});
