import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP proxy in front of the test database, which a test can take away and bring back: as a database
 * restart looks to the servers behind it (every connection cut, nothing answering for a while).
 */
export interface TcpProxy {
  port: number;
  /** Connections turned away while cut. */
  readonly turnedAway: number;
  /** Cuts every connection and closes new ones at once until `open`. */
  cut(): Promise<void>;
  open(): Promise<void>;
  close(): Promise<void>;
}

export async function startTcpProxy(target: { host: string; port: number }, port = 0): Promise<TcpProxy> {
  const sockets = new Set<Socket>();
  let passing = true;
  let turnedAway = 0;
  const server: Server = createServer((client) => {
    if (!passing) {
      turnedAway += 1;
      client.destroy();
      return;
    }
    const upstream = connect(target.port, target.host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((done, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => done());
  });
  const address = server.address();
  const listeningPort = typeof address === 'object' && address !== null ? address.port : port;
  const cut = async () => {
    passing = false;
    for (const socket of sockets) socket.destroy();
  };
  return {
    port: listeningPort,
    get turnedAway() {
      return turnedAway;
    },
    cut,
    open: async () => {
      passing = true;
    },
    close: async () => {
      await cut();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
