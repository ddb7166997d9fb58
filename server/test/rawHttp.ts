import { connect } from 'node:net';

export interface RawAnswer {
  /** The status line's code; null when the connection closed without an answer. */
  status: number | null;
  headers: Record<string, string>;
  body: string;
}

export interface RawConnection {
  write(data: string | Buffer): void;
  /** Ends the sending side once everything written is sent. */
  end(): void;
  destroy(): void;
  /** Whether the server has closed (or reset) the connection. */
  closed(): boolean;
  /** Resolves when the connection has closed, with whatever answer came before. */
  answer: Promise<RawAnswer>;
}

export interface RawOptions {
  /**
   * Reads nothing until all it wrote is sent, as clients that write a whole body before they read do:
   * an answer the server sends early sits unread meanwhile (a reset then throws it away).
   */
  readAfterWriting?: boolean;
}

/** A bare TCP connection to the server, for requests no HTTP client would send (dripped, stalled, cut). */
export function rawConnection(url: string, options: RawOptions = {}): RawConnection {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  if (options.readAfterWriting) socket.pause();
  let received = Buffer.alloc(0);
  let isClosed = false;
  socket.on('data', (data: Buffer) => {
    received = Buffer.concat([received, data]);
  });
  socket.on('error', () => {});
  const answer = new Promise<RawAnswer>((done) => {
    socket.once('close', () => {
      isClosed = true;
      const text = received.toString('latin1');
      const [head = '', ...body] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const status = /^HTTP\/1\.1 ([0-9]{3})/.exec(statusLine)?.[1];
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      done({ status: status === undefined ? null : Number(status), headers, body: body.join('\r\n\r\n') });
    });
  });
  return {
    write: (data) => {
      if (!socket.destroyed) socket.write(data);
    },
    end: () => {
      socket.end(() => socket.resume());
    },
    destroy: () => socket.destroy(),
    closed: () => isClosed,
    answer,
  };
}

/** The head of a report upload of `length` bytes. */
export function uploadHead(url: string, length: number, extra = ''): string {
  return (
    `POST /api/report HTTP/1.1\r\nHost: ${new URL(url).host}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\n${extra}\r\n`
  );
}

export const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
