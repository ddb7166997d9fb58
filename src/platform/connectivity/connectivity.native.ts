import { CapacitorHttp } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { errorMessage } from '../../shared/errorMessage';
import { type Connectivity, NetworkUnavailableError, probeTimeoutMs } from './connectivity';

/**
 * The phone's network status, then a small HTTPS request to the host: any answer, whatever its
 * status, means the name resolved and the host is reachable. (The WebView offers no resolver of
 * its own.)
 */
export function nativeConnectivity() {
  return {
    async lookup(host: string) {
      const status = await Network.getStatus();
      if (!status.connected) throw new NetworkUnavailableError('The phone has no network connection');
      try {
        await CapacitorHttp.request({
          method: 'HEAD',
          url: `https://${host}/`,
          connectTimeout: probeTimeoutMs,
          readTimeout: probeTimeoutMs,
        });
      } catch (error) {
        throw new NetworkUnavailableError(`${host} cannot be reached: ${errorMessage(error)}`);
      }
      return [{ address: host }];
    },
    onOnline(listener: () => void) {
      let connected = true;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (status.connected && !connected) listener();
        connected = status.connected;
      });
      void Network.getStatus().then((status) => {
        connected = status.connected;
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  } satisfies Connectivity;
}
