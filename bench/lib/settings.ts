type Env = Record<string, string | undefined>;

function positive(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${key} must be a positive number`);
  return value;
}

/** Knobs shared by the throughput benchmarks; defaults match the targets' conditions. */
export interface Settings {
  clients: number;
  durationMs: number;
  warmupMs: number;
  /** Measured windows per server, alternating system and baseline so drift hits both alike. */
  rounds: number;
  loadThreads: number | undefined;
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    clients: positive(env, 'BENCH_CLIENTS', 64),
    durationMs: positive(env, 'BENCH_DURATION_MS', 5000),
    warmupMs: positive(env, 'BENCH_WARMUP_MS', 2000),
    rounds: Math.round(positive(env, 'BENCH_ROUNDS', 3)),
    loadThreads: env.BENCH_LOAD_THREADS
      ? Math.round(positive(env, 'BENCH_LOAD_THREADS', 3))
      : undefined,
  };
}
