// The baseline of the upload throughput bench: what someone would write in an afternoon instead of the
// report server, with none of its code. A bare node:http server that gathers the body, parses it whole,
// decodes every long text as a photo with Buffer.from(text, 'base64'), writes it with fs.writeFile and
// inserts one row with the document, through better-sqlite3 or pg:
//   node --import tsx bench/bareUploadServer.ts <folder> [postgres://…]
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

const [folder = '', database] = process.argv.slice(2);
const photoDir = join(folder, 'photos');
mkdirSync(photoDir, { recursive: true });

type Insert = (receivedAt: string, document: string) => Promise<void>;
let insert: Insert;
if (database === undefined) {
  const db = new Database(join(folder, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(
    'CREATE TABLE IF NOT EXISTS bare_reports (id INTEGER PRIMARY KEY, received_at TEXT, document TEXT)',
  );
  const statement = db.prepare('INSERT INTO bare_reports (received_at, document) VALUES (?, ?)');
  insert = async (receivedAt, document) => {
    statement.run(receivedAt, document);
  };
} else {
  const pool = new pg.Pool({ connectionString: database, max: 10 });
  await pool.query(
    'CREATE TABLE IF NOT EXISTS bare_reports (id BIGSERIAL PRIMARY KEY, received_at TEXT, document TEXT)',
  );
  insert = async (receivedAt, document) => {
    await pool.query('INSERT INTO bare_reports (received_at, document) VALUES ($1, $2)', [
      receivedAt,
      document,
    ]);
  };
}

/** Every text longer than a sentence is a photo: decoded, written, and replaced by its file name. */
async function storePhotos(value: unknown): Promise<unknown> {
  if (typeof value === 'string' && value.length > 1000) {
    const file = `${randomUUID()}.jpg`;
    await writeFile(join(photoDir, file), Buffer.from(value, 'base64'));
    return file;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) out.push(await storePhotos(item));
    return out;
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = await storePhotos(item);
    return out;
  }
  return value;
}

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    void (async () => {
      try {
        const document = await storePhotos(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        await insert(new Date().toISOString(), JSON.stringify(document));
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"status":1}');
      } catch (error) {
        response.writeHead(500).end(String(error));
      }
    })();
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(
    `bare server on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
  );
});
