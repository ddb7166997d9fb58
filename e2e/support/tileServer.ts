/*
 * A small local map tile server for end-to-end tests: it draws every tile as a plain square in one of
 * two colours (a checkerboard), answers with CORS like a public tile server, and keeps a log of the
 * tile requests with the headers a tile server's usage rules look at.
 *
 *   node --import tsx e2e/support/tileServer.ts --port <n>
 *
 * Tiles: GET /tiles/{z}/{x}/{y}.png. The log: GET /log (JSON, oldest first); DELETE /log empties it.
 * Tests read it with `readTileLog` / `clearTileLog`, or start a server in their own process with
 * `startTileServer`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { PNG } from 'pngjs';

export interface TileRequest {
  z: number;
  x: number;
  y: number;
  /** The Referer header, or null when none came. */
  referer: string | null;
  userAgent: string | null;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface TileServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The tile address template of this server, for `KAVORA_MAP_TILE_URL`. */
  template: string;
  requests(): TileRequest[];
  clear(): void;
  close(): Promise<void>;
}

/** The two colours of the checkerboard, as RGB: a tile (x + y even) is the first. */
export const tileColours = [
  [46, 125, 91],
  [123, 63, 160],
] as const satisfies readonly (readonly [number, number, number])[];

export const tileSize = 256;

/** The tile address template of a tile server at `origin`. */
export const tileTemplate = (origin: string) => `${origin}/tiles/{z}/{x}/{y}.png`;

const pngs = new Map<number, Buffer>();

function tilePng(colour: 0 | 1): Buffer {
  const known = pngs.get(colour);
  if (known) return known;
  const png = new PNG({ width: tileSize, height: tileSize });
  const [r, g, b] = tileColours[colour];
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  }
  const made = PNG.sync.write(png);
  pngs.set(colour, made);
  return made;
}

const tilePath = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/;

export function startTileServer(options: { port: number; host?: string }): Promise<TileServer> {
  const host = options.host ?? '127.0.0.1';
  const log: TileRequest[] = [];

  const answer = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    const path = new URL(req.url ?? '/', 'http://tiles').pathname;
    if (path === '/log') {
      if (req.method === 'DELETE') log.length = 0;
      res.setHeader('Content-Type', 'application/json');
      res.setHeader('Cache-Control', 'no-store');
      res.end(JSON.stringify(req.method === 'DELETE' ? [] : log));
      return;
    }
    const tile = tilePath.exec(path);
    if (!tile || req.method !== 'GET') {
      res.statusCode = path === '/' ? 200 : 404;
      res.end(path === '/' ? 'tile server' : 'not found');
      return;
    }
    const [z, x, y] = [Number(tile[1]), Number(tile[2]), Number(tile[3])];
    log.push({
      z,
      x,
      y,
      referer: req.headers.referer ?? null,
      userAgent: req.headers['user-agent'] ?? null,
      at: Date.now(),
    });
    res.setHeader('Content-Type', 'image/png');
    res.setHeader('Cache-Control', 'max-age=604800');
    res.end(tilePng((x + y) % 2 === 0 ? 0 : 1));
  };

  const server = createServer(answer);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      const origin = `http://${host}:${options.port}`;
      resolve({
        origin,
        template: tileTemplate(origin),
        requests: () => [...log],
        clear: () => {
          log.length = 0;
        },
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** The log of a tile server running in another process. */
export async function readTileLog(origin: string): Promise<TileRequest[]> {
  const response = await fetch(`${origin}/log`);
  return (await response.json()) as TileRequest[];
}

export async function clearTileLog(origin: string): Promise<void> {
  await fetch(`${origin}/log`, { method: 'DELETE' });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { port: { type: 'string' }, host: { type: 'string' } } });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port <= 0) {
    console.error('usage: tileServer.ts --port <n> [--host <address>]');
    process.exit(2);
  }
  const server = await startTileServer({ port, host: values.host });
  console.log(`tile server on ${server.origin}`);
}
