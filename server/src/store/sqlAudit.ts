/**
 * The audit log: month loads, exports, review changes, operator and key changes, with who and when.
 * Changes write their entry in their own transaction (a change is never kept without its entry);
 * reads such as exports write theirs on their own.
 */
import type { AuditAction, AuditEntry, AuditStore, NewAuditEntry } from './contract.ts';
import type { SqlConnection, SqlDatabase } from './sql.ts';

interface AuditRow {
  id: number;
  at: string;
  actor: string;
  action: AuditAction;
  detail: string;
}

export async function writeAuditEntry(tx: SqlConnection, entry: NewAuditEntry): Promise<void> {
  await tx.run('INSERT INTO audit_log (at, actor, action, detail) VALUES (?, ?, ?, ?)', [
    entry.at ?? new Date().toISOString(),
    entry.actor,
    entry.action,
    JSON.stringify(entry.detail),
  ]);
}

function readDetail(text: string): AuditEntry['detail'] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const detail: AuditEntry['detail'] = {};
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'number' || value === null) detail[name] = value;
    }
    return detail;
  } catch {
    return {};
  }
}

export class SqlAudit implements AuditStore {
  constructor(private readonly db: SqlDatabase) {}

  record(entry: NewAuditEntry): Promise<void> {
    return writeAuditEntry(this.db, entry);
  }

  async page(before: number | null, limit: number): Promise<AuditEntry[]> {
    const rows = await this.db.all<AuditRow>(
      `SELECT id, at, actor, action, detail FROM audit_log ${before === null ? '' : 'WHERE id < ?'}
       ORDER BY id DESC LIMIT ?`,
      before === null ? [limit] : [before, limit],
    );
    return rows.map((row) => ({ ...row, detail: readDetail(row.detail) }));
  }
}
