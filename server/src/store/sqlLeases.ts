/**
 * Named leases in the `leases` table, timed by the database's own clock so that servers whose clocks
 * differ still agree on which heartbeat is silent.
 */
import type { LeaseState, LeaseStore } from './contract.ts';
import type { SqlDatabase } from './sql.ts';

interface LeaseRow {
  name: string;
  holder: string;
  beat_at: number;
  age_ms: number;
  expiry_ms: number;
}

function toState(row: LeaseRow): LeaseState {
  return {
    name: row.name,
    holder: row.holder,
    beatAt: Number(row.beat_at),
    ageMs: Number(row.age_ms),
    expiryMs: Number(row.expiry_ms),
  };
}

export class SqlLeases implements LeaseStore {
  constructor(private readonly db: SqlDatabase) {}

  claim(
    name: string,
    holder: string,
    expiryMs: number,
  ): Promise<{ held: true } | { held: false; lease: LeaseState }> {
    const now = this.db.nowMs;
    return this.db.transaction(async (tx) => {
      // The silence is judged by the expiry its holder wrote, so servers given different expiries never
      // take a lease whose holder still beats at its own pace.
      const taken = await tx.get<{ holder: string }>(
        `INSERT INTO leases (name, holder, beat_at, expiry_ms) VALUES (?, ?, ${now}, ?)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, beat_at = excluded.beat_at,
           expiry_ms = excluded.expiry_ms
         WHERE leases.holder = excluded.holder OR leases.beat_at <= excluded.beat_at - leases.expiry_ms
         RETURNING holder`,
        [name, holder, expiryMs],
      );
      if (taken !== undefined) return { held: true as const };
      const row = await tx.get<LeaseRow>(
        `SELECT name, holder, beat_at, ${now} - beat_at AS age_ms, expiry_ms FROM leases WHERE name = ?`,
        [name],
      );
      if (row === undefined) throw new Error(`the lease "${name}" vanished while it was claimed`);
      return { held: false as const, lease: toState(row) };
    }, `lease:${name}`);
  }

  async beat(name: string, holder: string): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE leases SET beat_at = ${this.db.nowMs} WHERE name = ? AND holder = ?`,
      [name, holder],
    );
    return changed > 0;
  }

  async release(name: string, holder: string): Promise<void> {
    await this.db.run('DELETE FROM leases WHERE name = ? AND holder = ?', [name, holder]);
  }

  async all(): Promise<LeaseState[]> {
    const rows = await this.db.all<LeaseRow>(
      `SELECT name, holder, beat_at, ${this.db.nowMs} - beat_at AS age_ms, expiry_ms FROM leases ORDER BY name`,
    );
    return rows.map(toState);
  }
}
