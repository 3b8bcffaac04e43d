/*
 * Implements the HTTP client on top of fetch. The three operations run inside one timeout helper,
 * which hands them an abort signal and turns what they throw into a TransportError whose message
 * starts with the operation's name. An HTTP error status is not thrown: fetch resolves for it, and
 * the caller gets the status to judge.
 */
import { TransportError, type HttpClient } from '../types'

/** Parses a body as JSON where it is JSON; otherwise hands back the text. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    // The text alone decides, not the content type: '12' comes back as the number 12, while
    // 'hello' fails to parse and comes back as text.
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(prefix: string, timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  // An abort reaches the catch as an ordinary error; this flag tells it apart from other failures.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    // The await matters: returning the bare promise would run finally at once, clearing the timer
    // early, and its rejection would bypass the catch.
    return await run(controller.signal)
  } catch (err) {
    if (err instanceof TransportError) throw err
    if (timedOut) throw new TransportError(`${prefix}:fail timeout`)
    const detail = err instanceof Error && err.message ? ` ${err.message}` : ''
    throw new TransportError(`${prefix}:fail${detail}`)
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpClient {
  return {
    request(req) {
      return withTimeout('request', req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
        // A failed binary request falls through to the text path, so its error body stays
        // readable.
        if (req.binary && res.ok) return { status: res.status, data: new Uint8Array(await res.arrayBuffer()) }
        return { status: res.status, data: parseBody(await res.text()) }
      })
    },
    upload(req) {
      return withTimeout('uploadFile', req.timeoutMs, async (signal) => {
        const file = await (await fetch(req.filePath)).blob()
        const form = new FormData()
        for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
        // 'image/png' gives 'png'; a blob without a type is named as a jpg.
        const type = file.type.split('/')[1] || 'jpg'
        form.append(req.name, file, `${req.name}.${type}`)
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        return { status: res.status, text: await res.text() }
      })
    },
    download(req) {
      return withTimeout('downloadFile', req.timeoutMs, async (signal) => {
        req.onConnecting?.()
        const res = await fetch(req.url, { signal })
        // Without the header the total is 0, meaning the size is unknown.
        const total = Number(res.headers.get('content-length') || 0)
        let received = 0
        const reader = res.body?.getReader()
        if (reader) {
          req.onProgress?.({ received, total })
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            received += value.byteLength
            req.onProgress?.({ received, total })
          }
        }
        // the browser has no private documents area: the bytes are not kept
        return { status: res.status, filePath: req.filePath }
      })
    },
  }
}
