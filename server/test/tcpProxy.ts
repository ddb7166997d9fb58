import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP proxy in front of the test database, which a test can take away and bring back: as a database
 * restart looks to the servers behind it (every connection cut, nothing answering for a while).
 */
export interface TcpProxy {
  port: number;
  /** Cuts every connection and refuses new ones until `open`. */
  cut(): Promise<void>;
  open(): Promise<void>;
  close(): Promise<void>;
}

export async function startTcpProxy(target: { host: string; port: number }, port = 0): Promise<TcpProxy> {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let listeningPort = port;
  const listen = () =>
    new Promise<void>((done, failed) => {
      const opened = createServer((client) => {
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
      opened.once('error', failed);
      opened.listen(listeningPort, '127.0.0.1', () => {
        const address = opened.address();
        if (typeof address === 'object' && address !== null) listeningPort = address.port;
        server = opened;
        done();
      });
    });
  const stop = async () => {
    const closing = server;
    server = null;
    for (const socket of sockets) socket.destroy();
    if (closing !== null) await new Promise<void>((done) => closing.close(() => done()));
  };
  await listen();
  return {
    get port() {
      return listeningPort;
    },
    cut: stop,
    open: () => (server === null ? listen() : Promise.resolve()),
    close: stop,
  };
}
