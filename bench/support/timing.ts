// The median of a few timed runs after one warm-up: steady enough to compare two pieces of
// code measured in the same run.
import { performance } from 'node:perf_hooks'

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Milliseconds `fn` takes, the median of `runs` runs after a warm-up. */
export function timeMedian(fn: () => unknown, runs: number): number {
  fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    fn()
    times.push(performance.now() - start)
  }
  return median(times)
}
