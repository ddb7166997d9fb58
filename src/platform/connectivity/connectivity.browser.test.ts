/*
 * Runs the browser lookup against real requests, once with a host that answers and once with one
 * that cannot.
 */
import { describe, expect, it } from 'vitest';
import { NetworkUnavailableError } from './connectivity';
import { browserConnectivity } from './connectivity.browser';

describe('browser connectivity probe', () => {
  it('answers with the host when the page host can be reached', async () => {
    expect(await browserConnectivity().lookup(location.hostname)).toEqual([{ address: location.hostname }]);
  });

  it('rejects with NetworkUnavailableError when the host cannot be reached', async () => {
    // The .invalid top-level domain is reserved, so this name never resolves.
    await expect(browserConnectivity().lookup('no-such-host.invalid')).rejects.toBeInstanceOf(
      NetworkUnavailableError,
    );
  });
});
