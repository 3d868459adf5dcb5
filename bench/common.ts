/** Settings and helpers shared by the bench runner and its scenarios (which must not import run.ts itself). */

/** Runs of each timed figure (each side); BENCH_RUNS=3 for a quick look, 7 or more for a report. */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
/** A mid-range phone on a mobile network. */
export const CPU_SLOWDOWN = 4
export const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export const median = (xs: number[]): number => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  const [low, high] = [s[m - 1], s[m]]
  if (high === undefined) return Number.NaN
  return s.length % 2 || low === undefined ? high : (low + high) / 2
}

/** The runs' spread as text: lowest–highest. */
export const spread = (xs: number[]): string => {
  const s = xs.filter(Number.isFinite)
  if (!s.length) return 'no runs'
  const f = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2))
  return `runs ${f(Math.min(...s))}–${f(Math.max(...s))}`
}
