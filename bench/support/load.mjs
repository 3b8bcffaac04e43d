// The load generator, in a process of its own so that it takes no CPU from the servers it
// measures: autocannon with the options given as JSON in argv[2]; prints its result as JSON.
import { createRequire } from 'node:module'

const autocannon = createRequire(import.meta.url)('autocannon')
const options = JSON.parse(process.argv[2])
const result = await autocannon(options)
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    mean: result.latency.mean,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    bytes: result.throughput.total,
    total: result.requests.total,
  }),
)
