/** One aim of a bench beside the figure measured for it. */
export interface Check {
  readonly ok: boolean;
  readonly text: string;
}

/** Prints each check; a missed aim makes `npm run bench` exit non-zero. */
export function reportChecks(checks: readonly Check[]): void {
  for (const check of checks) console.log(`  ${check.ok ? 'PASS' : 'FAIL'}  ${check.text}`);
  if (checks.some((check) => !check.ok)) process.exitCode = 1;
}

/**
 * The port a bench's server listens on: `BENCH_PORT` plus `offset` when set (a machine whose
 * ports are handed out, or two benches side by side), else any free one.
 */
export function benchPort(offset = 0): number {
  const base = process.env.BENCH_PORT;
  if (base === undefined || base === '') return 0;
  const port = Number(base) + offset;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`BENCH_PORT must leave room for port numbers, not "${base}"`);
  }
  return port;
}
