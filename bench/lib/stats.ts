/** Summary of a list of durations in milliseconds. */
export interface Summary {
  count: number;
  median: number;
  p99: number;
  max: number;
}

export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]);
  return { count: sorted.length, median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN };
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

/** Prints rows as an aligned table. */
export function printTable(header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((row) => row.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  for (const [n, row] of cells.entries()) {
    console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
    if (n === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

export interface BenchArgs {
  full: boolean;
  sizes?: number[];
  engines?: string[];
}

/** `--full` adds the 1M size; `--sizes=10000,100000` picks sizes; `--engines=postgres` picks engines. */
export function parseArgs(argv: readonly string[]): BenchArgs {
  const args: BenchArgs = { full: argv.includes('--full') };
  const sizes = argv.find((arg) => arg.startsWith('--sizes='));
  if (sizes) args.sizes = sizes.slice('--sizes='.length).split(',').map(Number).filter((n) => n > 0);
  const engines = argv.find((arg) => arg.startsWith('--engines='));
  if (engines) args.engines = engines.slice('--engines='.length).split(',').filter(Boolean);
  return args;
}

/** The engines to measure: SQLite always, PostgreSQL when a database was given; `--engines=` narrows them. */
export function benchEngines<E extends string>(args: BenchArgs, databaseUrl: string | undefined, all: readonly E[]): E[] {
  const available = all.filter((engine) => engine !== 'postgres' || databaseUrl);
  if (!args.engines) return available;
  const unknown = args.engines.filter((engine) => !all.includes(engine as E));
  if (unknown.length > 0) throw new Error(`Unknown engine ${unknown.join(', ')}; choose from ${all.join(', ')}.`);
  return available.filter((engine) => args.engines?.includes(engine));
}

/** The PostgreSQL database to measure on, if one was given. */
export function benchDatabaseUrl(): string | undefined {
  return process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
}
