// The short mode of the benchmarks (`npm run bench -- --curto`, or
// CERAVISTA_BENCH_CURTO=1): small sizes and one repetition, so that CI runs
// every benchmark end to end and fails when one breaks, without judging times.
export const curto = process.env.CERAVISTA_BENCH_CURTO === '1';

/** The full size of a benchmark, or the small one in the short mode. */
export function tamanho<T>(cheio: T, pequeno: T): T {
  return curto ? pequeno : cheio;
}

/** How long a wait for the page may take: generous in the full run, a bound on a broken benchmark in the short one. */
export const ESPERA_MS = curto ? 30_000 : 60_000;
