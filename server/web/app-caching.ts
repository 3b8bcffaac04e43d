import path from 'node:path'
import type { FastifyReply } from 'fastify'

/** A year: the longest lifetime caches honour. */
export const immutableMaxAge = 31_536_000

/** The installable shell's entry points: revalidated on every start, so a new build is found. */
const shellEntryFile = /(^|[\\/])(index\.html|sw\.js|sw-notify\.js|manifest\.webmanifest)$/

/**
 * Cache headers of the built app. The build names every file under assets/ by its content's
 * hash, so such a file never changes and is cached for a year without asking again. index.html
 * (which names the current hashed files) and the shell's entry points are asked again on every
 * load, answered 304 from their ETag when unchanged, so a new release is seen the next time the
 * app opens (the worker script above all, or browsers keep it a day). Other files keep the
 * static server's own `max-age=0`.
 */
export function appCacheHeaders(reply: FastifyReply, sent: string): void {
  // the file sent may be the build's precompressed twin of the one asked for
  const file = sent.replace(/\.(?:br|gz)$/, '')
  if (file.split(path.sep).includes('assets'))
    reply.header('cache-control', `public, max-age=${immutableMaxAge}, immutable`)
  else if (shellEntryFile.test(file)) reply.header('cache-control', 'no-cache')
  else reply.header('cache-control', 'public, max-age=0')
}
