// Writes a .br and a .gz beside every compressible file of the built app, at the highest
// settings: compressed once here instead of on every request, and smaller than on-the-fly
// compression can afford to make them. The service sends them to clients that accept them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map|wasm|ttf|otf)$/i

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) yield* files(full)
    else yield full
  }
}

export function precompress(dir) {
  let written = 0
  for (const file of files(dir)) {
    if (!compressible.test(file)) continue
    const body = readFileSync(file)
    if (body.length < 1024) continue
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    const gz = gzipSync(body, { level: 9 })
    // a compressed copy that is not smaller is not worth a lookup
    if (br.length < body.length) writeFileSync(`${file}.br`, br)
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
    written++
  }
  return written
}
