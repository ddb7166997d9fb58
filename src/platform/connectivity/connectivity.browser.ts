import { errorMessage } from '../../shared/errorMessage';
import { type Connectivity, NetworkUnavailableError, probeTimeoutMs } from './connectivity';

/**
 * A page cannot resolve names; it can only try to reach the host. Any answer, even an opaque one,
 * means the name resolved and the network carries traffic. The probe goes to the page's own
 * protocol and port, carries a fresh query so that no cache (nor the service worker's precache)
 * answers it, and is never read.
 */
export function browserConnectivity() {
  let probes = 0;
  return {
    async lookup(host: string) {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) {
        throw new NetworkUnavailableError('The browser is offline');
      }
      const port = location.port ? `:${location.port}` : '';
      probes += 1;
      const url = `${location.protocol}//${host}${port}/?connectivity-probe=${Date.now()}-${probes}`;
      try {
        await fetch(url, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          signal: AbortSignal.timeout(probeTimeoutMs),
        });
      } catch (error) {
        throw new NetworkUnavailableError(`${host} cannot be reached: ${errorMessage(error)}`);
      }
      return [{ address: host }];
    },
    onOnline(listener: () => void) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  } satisfies Connectivity;
}
