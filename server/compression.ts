import negotiate from '@fastify/accept-negotiator'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'

// How JSON answers are compressed: the settings of the compression plugin, and the same
// choice made by hand for answers kept already compressed (an unchanged list is compressed
// once, not on every poll).

export const answerEncodings = ['br', 'gzip'] as const
export type AnswerEncoding = (typeof answerEncodings)[number]

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const compressThreshold = 1024

/** Brotli at a quality cheap enough to run per request, as the plugin is set to. */
export const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }

/** The encoding to send a body of `size` bytes in for this Accept-Encoding, or none. */
export function answerEncoding(acceptEncoding: string | undefined, size: number): AnswerEncoding | null {
  if (acceptEncoding === undefined || size < compressThreshold) return null
  // "*" and x-gzip mean gzip, as the plugin reads them
  return negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...answerEncodings])
}

export function compressAnswer(body: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliOptions) : gzipSync(body)
}

export function decompressAnswer(packed: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === 'br' ? brotliDecompressSync(packed) : gunzipSync(packed)
}
