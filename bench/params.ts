/**
 * What a benchmark run measures, from the environment or `npm run bench --
 * --name=value`: BENCH_RUNS (runs per figure, at least 3), BENCH_CPU_THROTTLE
 * (Chromium's CPU slow-down for the phone-speed figures), BENCH_SERVERS (the
 * large catalogue), BENCH_CYCLES (connect cycles of the memory figure) and
 * BENCH_ONLY (a comma list of benchmark names: grouping, kept-catalogue, probing, connect, memory,
 * answers, first-screen, main-thread, search, controllers, assets, lighthouse, slow-network).
 */
function setting(name: string): string | undefined {
  const flag = `--${name.toLowerCase().replace(/^bench_/, '').replaceAll('_', '-')}=`;
  const argument = process.argv.find((arg) => arg.startsWith(flag));
  return argument === undefined ? process.env[name] : argument.slice(flag.length);
}

function positive(name: string, fallback: number, least = 1): number {
  const text = setting(name);
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < least) throw new Error(`${name}=${text}: expected a number ≥ ${least}`);
  return value;
}

export const params = {
  runs: Math.round(positive('BENCH_RUNS', 3, 3)),
  cpuThrottle: positive('BENCH_CPU_THROTTLE', 4),
  servers: Math.round(positive('BENCH_SERVERS', 100_000, 1000)),
  cycles: Math.round(positive('BENCH_CYCLES', 1000, 60)),
  only: (setting('BENCH_ONLY') ?? '').split(',').map((name) => name.trim()).filter((name) => name !== ''),
} as const;
