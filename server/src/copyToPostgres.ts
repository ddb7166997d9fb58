// Copies a data folder's SQLite store, and its photos, to a PostgreSQL database for servers to run on:
//   node --import tsx server/src/copyToPostgres.ts --data <dir> --database <postgres://…> --photos <dir>
// The rows go in one transaction with their ids, every photo is checked by SHA-256 where it lands, a
// database that holds reports already is refused, and the SQLite store is then marked as moved.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { openPostgresPool, shownAddress } from './store/postgres.ts';
import { DATABASE_FILE, migrateSqlite, openSqliteFile, SQLITE_NOW_MS } from './store/sqlite.ts';
import { fileDigest, photoFileOf, STAGING_FOLDER } from './upload/photoFiles.ts';

/**
 * One step of the copy, which copyRows carries out in list order. Column names are not kept here:
 * they are read from the SQLite file at run time, so a new column needs no change to this list as
 * long as the PostgreSQL table has it too.
 */
interface CopiedTable {
  /**
   * Written straight into the SQL text of both databases, so it has to be a constant of this code
   * and the same name on both sides.
   */
  name: string;
  /** Columns copied once every table is in: they point at rows of a later table. */
  later?: readonly string[];
  /** Its `id` is an identity column, whose sequence goes on after the copied ids. */
  identity?: boolean;
}

/**
 * Every table of the store, each before the tables that point at it. A table added to the store is one
 * more line here (the copy refuses a data folder with a table it does not know).
 */
export const COPIED_TABLES: readonly CopiedTable[] = [
  { name: 'devices', later: ['current_month_id'] },
  { name: 'months', identity: true },
  { name: 'customers' },
  { name: 'reports', identity: true },
  { name: 'idempotency_keys' },
  { name: 'operators', identity: true },
  { name: 'operator_sessions' },
  { name: 'login_failures' },
  { name: 'review_events', identity: true },
  { name: 'read_keys', identity: true },
  { name: 'audit_log', identity: true },
];

/** Tables of the SQLite file that are not copied, and why. */
export const TABLES_LEFT_BEHIND: Readonly<Record<string, string>> = {
  leases: 'held by running servers, and none runs on the folder during the copy',
  store_moved: 'the mark of a copy, set on the SQLite store only',
  sqlite_sequence: "SQLite's own counter of ids",
};

const usage =
  'usage: copyToPostgres.ts --data <dir> --database <postgres://…> --photos <dir>\n' +
  '                         [--from-photos <dir>] [--missing-photos-ok]\n' +
  '  --data               data folder of the SQLite store to copy (stop its server first)\n' +
  '  --database           the PostgreSQL database the servers will run on; it must hold no reports\n' +
  '  --photos             photo folder the servers will share (may be the one the photos are in)\n' +
  '  --from-photos        photo folder of the SQLite server (default: photos in --data)\n' +
  '  --missing-photos-ok  copy although some photos of stored reports are on no disk (they are listed)';

export interface CopyOptions {
  dataDir: string;
  database: string;
  photoDir: string;
  fromPhotoDir?: string;
  missingPhotosOk?: boolean;
  log?: (line: string) => void;
}

export interface CopyResult {
  /**
   * Rows copied per table, keyed by table name.
   */
  rows: Record<string, number>;
  /**
   * The photo counts go by reference, not by file: a photo that two reports name counts once as
   * copied and once as already there.
   */
  photosCopied: number;
  photosAlreadyThere: number;
  photosMissing: string[];
}

/** A copy refused before anything was written; its message says what to do. */
export class CopyRefused extends Error {
  override name = 'CopyRefused';
}

/**
 * The list includes SQLite's internal tables, which is why sqlite_sequence has to be named in
 * TABLES_LEFT_BEHIND.
 */
function sqliteTables(db: Database.Database): string[] {
  return db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);
}

function sqliteColumns(db: Database.Database, table: string): string[] {
  return db
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
    .all()
    .map((row) => row.name);
}

/** The checks that need only the SQLite file: not copied before, no server running on it, known tables. */
function checkSource(db: Database.Database): void {
  const moved = db
    .prepare<[], { target: string; moved_at: string }>(
      'SELECT target, moved_at FROM store_moved ORDER BY rowid DESC LIMIT 1',
    )
    .get();
  if (moved !== undefined) {
    throw new CopyRefused(`this data folder was copied to ${moved.target} on ${moved.moved_at} already`);
  }
  // A lease counts as live while its last heartbeat is younger than its own expiry, both measured
  // by SQLite's clock. With an expiry of 30000 ms, a beat 12000 ms ago refuses the copy ("heard
  // from 12 s ago"), and one 30000 ms ago no longer does. Names that start with a dot are not
  // looked at.
  const live = db
    .prepare<[], { name: string; age_ms: number; expiry_ms: number }>(
      `SELECT name, ${SQLITE_NOW_MS} - beat_at AS age_ms, expiry_ms FROM leases
       WHERE name NOT LIKE '.%' AND ${SQLITE_NOW_MS} - beat_at < expiry_ms`,
    )
    .all();
  const running = live[0];
  if (running !== undefined) {
    throw new CopyRefused(
      `a server is running on this data folder (instance "${running.name}", heard from ` +
        `${Math.round(running.age_ms / 1000)} s ago): stop it first (a killed server's lease runs out ` +
        `${Math.round(running.expiry_ms / 1000)} s after its last heartbeat)`,
    );
  }
  // A table in neither list stops the copy, so that its rows are not left behind without a word.
  const known = new Set([...COPIED_TABLES.map((table) => table.name), ...Object.keys(TABLES_LEFT_BEHIND)]);
  const unknown = sqliteTables(db).filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new CopyRefused(
      `the data folder has tables the copy does not know (${unknown.join(', ')}): use the copy command of the server version that made them`,
    );
  }
}

/** Where a photo of a stored report is in the SQLite server's folders: placed, or still staged. */
async function findPhoto(
  name: string,
  fromPhotoDir: string,
  stagingDirs: readonly string[],
): Promise<string | null> {
  // The photo folder comes before the staging folders, and the first regular file found wins. A
  // path that cannot be read counts as not found, so a folder that does not exist needs no check
  // of its own.
  for (const dir of [fromPhotoDir, ...stagingDirs]) {
    const path = join(dir, name);
    if ((await stat(path).catch(() => null))?.isFile()) return path;
  }
  return null;
}

async function stagingDirsOf(fromPhotoDir: string, dataDir: string): Promise<string[]> {
  const root = join(fromPhotoDir, STAGING_FOLDER);
  // Without a staging folder the list of entries is empty; the data folder's own photo-staging is
  // searched in either case.
  const entries = await readdir(root, { withFileTypes: true }).catch(() => []);
  return [
    ...entries.filter((entry) => entry.isDirectory()).map((entry) => join(root, entry.name)),
    join(dataDir, 'photo-staging'),
  ];
}

/**
 * Copies every photo the stored reports name into the target folder, each through a temporary name and
 * checked by SHA-256 against its source before it takes its own. A photo already there with the same
 * bytes is left; one with other bytes stops the copy.
 */
async function copyPhotos(
  db: Database.Database,
  options: Required<Pick<CopyOptions, 'photoDir'>> & { from: string; dataDir: string },
) {
  await mkdir(options.photoDir, { recursive: true });
  const stagingDirs = await stagingDirsOf(options.from, options.dataDir);
  let copied = 0;
  let alreadyThere = 0;
  const missing: string[] = [];
  const rows = db.prepare<[], { id: number; photos: string }>('SELECT id, photos FROM reports ORDER BY id');
  // Rows are read one at a time, so the reports need not fit in memory together.
  for (const row of rows.iterate()) {
    // Text that is not JSON throws here and ends the copy before any row is written; JSON that is
    // not an array counts as a report without photos.
    const listed: unknown = JSON.parse(row.photos);
    const references = Array.isArray(listed)
      ? listed.flatMap((photo: unknown) => {
          const file: unknown =
            typeof photo === 'object' && photo !== null ? Reflect.get(photo, 'file') : null;
          return typeof file === 'string' ? [file] : [];
        })
      : [];
    for (const reference of references) {
      // A reference that gives no file name is passed over and does not count as missing.
      const name = photoFileOf(reference);
      if (name === null) continue;
      const source = await findPhoto(name, options.from, stagingDirs);
      if (source === null) {
        // Collected instead of thrown, so that one run names every photo that is not found; the
        // caller decides whether the copy may go on.
        missing.push(`report ${row.id}: ${name}`);
        continue;
      }
      const target = join(options.photoDir, name);
      const digest = await fileDigest(source);
      // This is also the path taken when source and target folder are the same: a placed photo is
      // compared with itself and counted as already there, while a staged one is still copied into
      // place.
      if ((await stat(target).catch(() => null))?.isFile()) {
        if ((await fileDigest(target)) !== digest) {
          throw new Error(`${target} is there already with other bytes than ${source}: nothing was copied`);
        }
        alreadyThere += 1;
        continue;
      }
      // The temporary file lies in the target folder, so the rename stays on one file system and a
      // copy cut short leaves no partial photo under a real name.
      const temporary = join(options.photoDir, `.copy-${randomUUID()}`);
      try {
        await copyFile(source, temporary);
        if ((await fileDigest(temporary)) !== digest) {
          throw new Error(`the copy of ${source} does not have its bytes (SHA-256 differs)`);
        }
        await rename(temporary, target);
      } finally {
        // After a successful rename the temporary name is gone, and force keeps its absence from
        // being an error.
        await rm(temporary, { force: true });
      }
      copied += 1;
    }
  }
  return { copied, alreadyThere, missing };
}

/** The rows of every table, in one PostgreSQL transaction, ids and all. */
async function copyRows(db: Database.Database, client: pg.PoolClient): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  const later: { table: string; columns: readonly string[] }[] = [];
  for (const table of COPIED_TABLES) {
    const target = new Set(
      (
        await client.query<{ column_name: string }>(
          'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1',
          [table.name],
        )
      ).rows.map((row) => row.column_name),
    );
    const columns = sqliteColumns(db, table.name);
    // Compared in one direction only: a column that PostgreSQL lacks would lose data and stops the
    // copy, while an extra PostgreSQL column is left to its default.
    const lost = columns.filter((column) => !target.has(column));
    if (lost.length > 0) {
      throw new Error(`the database's ${table.name} has no column ${lost.join(', ')}: nothing was copied`);
    }
    const deferred = table.later ?? [];
    const quoted = columns.map((column) => `"${column}"`).join(', ');
    // Keeps an INSERT below the 65,535 parameters one PostgreSQL statement can bind. With 12
    // columns, 60,000 / 12 = 5000 is cut to 500 rows, or 6000 parameters; with 200 columns it is
    // 300 rows.
    const perBatch = Math.max(1, Math.min(500, Math.floor(60_000 / columns.length)));
    // Raw mode returns each row as an array in the order of the selected columns, so position c in
    // a row belongs to columns[c]. The placeholders and the nulling of deferred columns in flush
    // rely on this.
    const select = db.prepare(`SELECT ${quoted} FROM "${table.name}" ORDER BY rowid`).raw(true);
    let batch: unknown[][] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      // Placeholders are numbered through the whole batch: with 3 columns, the first row takes $1
      // to $3 and the second $4 to $6, the order in which flatMap lays out the values.
      const values = batch
        .map((_row, r) => `(${columns.map((_column, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
        .join(', ');
      // Deferred columns go in as null, because the rows they point at are not in the database
      // yet; the pass after this loop fills them.
      const params = batch.flatMap((row) =>
        row.map((value, c) => (deferred.includes(columns[c] ?? '') ? null : value)),
      );
      await client.query(`INSERT INTO "${table.name}" (${quoted}) VALUES ${values}`, params);
      batch = [];
    };
    let count = 0;
    for (const row of select.iterate()) {
      if (!Array.isArray(row)) continue;
      batch.push(row);
      count += 1;
      if (batch.length >= perBatch) await flush();
    }
    // Sends the last, partly filled batch; for an empty table it does nothing.
    await flush();
    counts[table.name] = count;
    if (deferred.length > 0) later.push({ table: table.name, columns });
    if (table.identity === true) {
      // Inserting explicit ids does not move the sequence, so the next insert by a server would
      // collide with a copied id. The false makes the given value the next one handed out: a
      // highest id of 41 gives 42, and an empty table gives 1.
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM "${table.name}"), false)`,
        [table.name],
      );
    }
  }
  // Second pass, run once every table is filled, so that the deferred columns find the rows they
  // point at.
  for (const { table, columns } of later) {
    const deferred = COPIED_TABLES.find((entry) => entry.name === table)?.later ?? [];
    const keys = columns.filter((column) => !deferred.includes(column));
    // The deferred columns are selected first and the others after them, so each raw row serves
    // unchanged as the parameter list of the UPDATE: with one deferred column, $1 is the value to
    // set and $2 onwards find the row.
    const rows = db
      .prepare(`SELECT ${[...deferred, ...keys].map((column) => `"${column}"`).join(', ')} FROM "${table}"`)
      .raw(true);
    for (const row of rows.iterate()) {
      if (!Array.isArray(row)) continue;
      const set = deferred.map((column, i) => `"${column}" = $${i + 1}`).join(', ');
      // A row is found by all its other columns, so no key has to be declared per table. IS NOT
      // DISTINCT FROM is needed because "=" never matches a null.
      const where = keys
        .map((column, i) => `"${column}" IS NOT DISTINCT FROM $${deferred.length + i + 1}`)
        .join(' AND ');
      await client.query(`UPDATE "${table}" SET ${set} WHERE ${where}`, row);
    }
  }
  for (const [table, count] of Object.entries(counts)) {
    // The cast to int matters: the driver returns a plain COUNT, a bigint, as a string, which
    // would never equal the number counted here. A difference throws while the transaction is
    // still open, so the caller rolls it back.
    const there = (await client.query<{ count: number }>(`SELECT COUNT(*)::int AS count FROM "${table}"`))
      .rows[0];
    if (there?.count !== count)
      throw new Error(`${table}: ${count} row(s) read, ${there?.count} in the database`);
  }
  return counts;
}

/**
 * The order of steps carries the guarantees: lock and check the source, check that the target is
 * empty, copy photos, commit the rows, and only then mark the source as moved.
 */
export async function copyToPostgres(options: CopyOptions): Promise<CopyResult> {
  const log = options.log ?? (() => {});
  const dataDir = resolve(options.dataDir);
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    throw new CopyRefused(`there is no ${DATABASE_FILE} in ${dataDir}`);
  }
  const db = openSqliteFile(dataDir);
  let pool: pg.Pool | undefined;
  try {
    migrateSqlite(db);
    // Held to the end: no server or import writes to the store while it is copied and marked.
    db.exec('BEGIN IMMEDIATE');
    // Runs under the write lock, so what it finds cannot change before the copy ends.
    checkSource(db);
    // With a pool of one connection, all PostgreSQL work below has to go through the client taken
    // from it; a second request to the pool would wait for its release.
    pool = await openPostgresPool(options.database, { poolSize: 1, log });
    const client = await pool.connect();
    try {
      const held = (await client.query<{ count: number }>('SELECT COUNT(*)::int AS count FROM reports'))
        .rows[0];
      if ((held?.count ?? 0) > 0) {
        throw new CopyRefused(
          `the database at ${shownAddress(options.database)} holds ${held?.count} report(s) already: copy into an ` +
            'empty database (if an earlier copy of this folder stopped after its commit, start the servers with --ignore-sqlite)',
        );
      }
      // Photos go before rows, so that committed reports do not point at files still to be copied.
      // If a later step fails, the photos stay and the next run finds them already there.
      const photos = await copyPhotos(db, {
        photoDir: resolve(options.photoDir),
        from: resolve(options.fromPhotoDir ?? join(dataDir, 'photos')),
        dataDir,
      });
      if (photos.missing.length > 0 && options.missingPhotosOk !== true) {
        throw new CopyRefused(
          `${photos.missing.length} photo(s) of stored reports are on no disk (the photos found were copied; ` +
            `no row was):\n  ${photos.missing.join('\n  ')}\nGive --missing-photos-ok to copy the reports without them`,
        );
      }
      await client.query('BEGIN');
      let rows: Record<string, number>;
      try {
        rows = await copyRows(db, client);
        await client.query('COMMIT');
      } catch (error) {
        // A failed rollback, for instance on a lost connection, is ignored so that the error that
        // caused it is the one reported.
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
      // The two databases share no transaction, so the mark is set only after PostgreSQL has
      // committed. A stop in between leaves the source unmarked, and the next run is then refused
      // by the reports it finds in the target.
      db.prepare('INSERT INTO store_moved (target, moved_at) VALUES (?, ?)').run(
        shownAddress(options.database),
        new Date().toISOString(),
      );
      db.exec('COMMIT');
      return {
        rows,
        photosCopied: photos.copied,
        photosAlreadyThere: photos.alreadyThere,
        photosMissing: photos.missing,
      };
    } finally {
      // The client goes back before the outer block ends the pool, because end waits for clients
      // still in use.
      client.release();
    }
  } finally {
    // Still in a transaction means the copy did not reach its commit: the rollback releases the
    // lock and leaves no mark.
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
    await pool?.end();
  }
}

/**
 * Returns the exit code: 0 for a finished copy or the help text, 1 for a copy that failed or was
 * refused, 2 for wrong arguments.
 */
async function main(argv: string[]): Promise<number> {
  let options: CopyOptions;
  try {
    // parseArgs throws on an unknown option or a missing value, which ends in the same usage
    // message as a missing required option.
    const { values } = parseArgs({
      args: argv,
      options: {
        data: { type: 'string' },
        database: { type: 'string' },
        photos: { type: 'string' },
        'from-photos': { type: 'string' },
        'missing-photos-ok': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
    if (values.help) {
      console.log(usage);
      return 0;
    }
    if (values.data === undefined || values.database === undefined || values.photos === undefined) {
      throw new Error('give --data, --database and --photos');
    }
    options = {
      dataDir: values.data,
      database: values.database,
      photoDir: values.photos,
      fromPhotoDir: values['from-photos'],
      missingPhotosOk: values['missing-photos-ok'],
      // Progress goes to standard error, which leaves standard output to the final summary.
      log: (line) => console.error(line),
    };
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : error}\n${usage}`);
    return 2;
  }
  try {
    const result = await copyToPostgres(options);
    const tables = Object.entries(result.rows)
      .map(([table, count]) => `${count} ${table}`)
      .join(', ');
    console.log(`Copied to ${shownAddress(options.database)}: ${tables}.`);
    console.log(
      `Photos in ${resolve(options.photoDir)}: ${result.photosCopied} copied, ${result.photosAlreadyThere} there already` +
        `${result.photosMissing.length > 0 ? `, ${result.photosMissing.length} on no disk` : ''}, each checked by SHA-256.`,
    );
    console.log(`${resolve(options.dataDir)} is marked as moved; start the servers with --database.`);
    return 0;
  } catch (error) {
    console.error(`error: ${error instanceof Error ? error.message : error}`);
    console.error(
      'Nothing was copied to the database, and the data folder is unchanged (photos copied to the photo ' +
        'folder stay there, and count as copied next time).',
    );
    return 1;
  }
}

// True only when this module is the script being run, so importing copyToPostgres starts no copy.
// Setting exitCode instead of calling exit lets pending output finish.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await main(process.argv.slice(2));
}
