import type { FastifyReply } from 'fastify'
import path from 'node:path'

/** A year: the longest lifetime caches honour. */
export const immutableMaxAge = 31_536_000

/**
 * Cache headers of the built app. The build names every file under assets/ by its content's
 * hash, so such a file never changes and is cached for a year without asking again. Everything
 * else is asked again on every load, answered 304 from its ETag when unchanged, so a new
 * release is seen the next time the app opens: index.html, which names the current hashed
 * files, and the installable shell's entry points (sw.js, sw-notify.js, manifest.webmanifest),
 * the worker script above all, or browsers keep it a day.
 */
export function appCacheHeaders(reply: FastifyReply, file: string): void {
  const hashed = file.split(path.sep).includes('assets')
  reply.header('cache-control', hashed ? `public, max-age=${immutableMaxAge}, immutable` : 'no-cache')
}
