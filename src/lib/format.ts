/** Small display formats shared by several screens. */

/** "mm:ss" with minutes unbounded: 605 s → "10:05", 100 min → "100:00". */
export function formatPlayTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n))
  return `${pad(Math.floor(s / 60))}:${pad(Math.floor(s % 60))}`
}
