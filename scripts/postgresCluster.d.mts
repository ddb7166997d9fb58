// The types of postgresCluster.mjs, for the TypeScript that starts a cluster (the benchmarks).
export type PostgresCluster = { ok: true; url: string; stop: () => void } | { ok: false; reason: string };

export function findPostgresBin(): string | null;
export function startPostgresCluster(log?: (line: string) => void): Promise<PostgresCluster>;
