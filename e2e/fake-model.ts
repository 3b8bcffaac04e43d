// A small OpenAI-compatible chat-completions server on loopback for the end-to-end runs: the
// service under test is started with AI_BASE_URL pointing here, so AI flows go through the real
// HTTP provider. Tests script it per test over its control endpoint:
//
//   await scriptModel({ contains: marker, json: { items: [...] } })   // answer prompts holding `marker`
//   await scriptModel({ contains: marker, content: 'not json' })      // a malformed answer
//   await scriptModel({ contains: marker, status: 500 })              // a failing endpoint
//   const seen = await modelRequests(marker)                          // what the service sent
//
// Rules match on texts the prompt (all messages' text joined) contains; the newest matching rule
// answers, and one with `times` stops after that many answers. Use a marker unique to the test
// (a random word in the goal's title, say), since every test of the run shares this server.
// Without a matching rule it answers 500 ("no scripted answer"), and a request carrying an image
// gets the 400 a text-only model gives.
//
// It also plays the web search the service makes before some jobs (SEARCH_URL points at its
// /search, which answers like a metasearch service: { results: [{ title, url, content }] }):
//
//   await scriptSearch({ contains: marker, results: [{ title, url, content }] })
//
// A query without a matching rule gets no results.
//
// On its own, for trying the app by hand: `npx tsx e2e/fake-model.ts [port]`, then start the
// service with AI_BASE_URL=http://127.0.0.1:<port>/v1 AI_MODEL=fake-model.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'

export interface FakeModelRule {
  /** Every one of these texts must be in the prompt. */
  contains: string | string[]
  /** Answered as the message content, serialised. */
  json?: unknown
  /** Answered as the message content as it is (wins over `json`). */
  content?: string
  /** An HTTP failure instead of an answer. */
  status?: number
  /** Wait this long before answering. */
  delayMs?: number
  /** Answer only this many times. */
  times?: number
}

export interface SeenRequest {
  prompt: string
  model: unknown
  hasImage: boolean
  at: string
}

export interface FakeSearchRule {
  /** Every one of these texts must be in the query. */
  contains: string | string[]
  results: Array<{ title: string; url: string; content?: string }>
}

interface StoredRule extends FakeModelRule {
  id: number
}

const CONTROL = '/__fake-model'

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => resolve(body))
    req.on('error', reject)
  })
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(body))
}

/** The text of every message, image parts noted. */
function promptOf(body: { messages?: Array<{ content?: unknown }> }): { prompt: string; hasImage: boolean } {
  let hasImage = false
  const texts: string[] = []
  for (const message of body.messages ?? []) {
    if (typeof message.content === 'string') texts.push(message.content)
    else if (Array.isArray(message.content)) {
      for (const part of message.content as Array<{ type?: string; text?: string }>) {
        if (part.type === 'text' && typeof part.text === 'string') texts.push(part.text)
        if (part.type === 'image_url') hasImage = true
      }
    }
  }
  return { prompt: texts.join('\n'), hasImage }
}

const needles = (rule: { contains: string | string[] }) =>
  Array.isArray(rule.contains) ? rule.contains : [rule.contains]

export async function startFakeModel(
  port = 0,
): Promise<{ url: string; baseUrl: string; searchUrl: string; close: () => Promise<void> }> {
  let rules: StoredRule[] = []
  const searchRules: FakeSearchRule[] = []
  const queries: string[] = []
  const seen: SeenRequest[] = []
  let nextId = 1

  async function completions(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: { model?: unknown; messages?: Array<{ content?: unknown }> }
    try {
      body = JSON.parse(await readBody(req))
    } catch {
      send(res, 400, { error: { message: 'invalid JSON' } })
      return
    }
    const { prompt, hasImage } = promptOf(body)
    seen.push({ prompt, model: body.model, hasImage, at: new Date().toISOString() })
    const rule = [...rules].reverse().find((r) => needles(r).every((n) => prompt.includes(n)))
    if (!rule) {
      if (hasImage) send(res, 400, { error: { message: 'this model does not support image input' } })
      else send(res, 500, { error: { message: 'no scripted answer' } })
      return
    }
    if (rule.times !== undefined && --rule.times <= 0) rules = rules.filter((r) => r !== rule)
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs))
    if (rule.status && rule.status >= 300) {
      send(res, rule.status, { error: { message: 'scripted failure' } })
      return
    }
    const content = rule.content ?? JSON.stringify(rule.json ?? {})
    send(res, 200, {
      id: `chatcmpl-fake-${rule.id}`,
      object: 'chat.completion',
      model: body.model,
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    })
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'POST' && url.pathname === `${CONTROL}/rules`) {
      const rule = JSON.parse(await readBody(req)) as FakeModelRule
      if (!needles(rule).length || needles(rule).some((n) => typeof n !== 'string' || n === '')) {
        send(res, 400, { error: 'a rule needs non-empty `contains` texts' })
        return
      }
      const stored = { ...rule, id: nextId++ }
      rules.push(stored)
      send(res, 200, { id: stored.id })
      return
    }
    if (req.method === 'POST' && url.pathname === `${CONTROL}/search-rules`) {
      const rule = JSON.parse(await readBody(req)) as FakeSearchRule
      if (
        !needles(rule).length ||
        needles(rule).some((n) => typeof n !== 'string' || n === '') ||
        !Array.isArray(rule.results)
      ) {
        send(res, 400, { error: 'a search rule needs non-empty `contains` texts and `results`' })
        return
      }
      searchRules.push(rule)
      send(res, 200, { ok: true })
      return
    }
    if (req.method === 'GET' && url.pathname === `${CONTROL}/search-queries`) {
      const contains = url.searchParams.get('contains') ?? ''
      send(
        res,
        200,
        queries.filter((q) => q.includes(contains)),
      )
      return
    }
    if (req.method === 'GET' && url.pathname === `${CONTROL}/requests`) {
      const contains = url.searchParams.get('contains') ?? ''
      send(
        res,
        200,
        seen.filter((s) => s.prompt.includes(contains)),
      )
      return
    }
    send(res, 404, { error: 'unknown control call' })
  }

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake')
    const done = (err: unknown) => {
      if (!res.headersSent) send(res, 500, { error: { message: String(err) } })
    }
    if (url.pathname.startsWith(CONTROL)) control(req, res, url).catch(done)
    else if (req.method === 'POST' && url.pathname.endsWith('/chat/completions')) completions(req, res).catch(done)
    else if (req.method === 'GET' && url.pathname === '/search') {
      const query = url.searchParams.get('q') ?? ''
      queries.push(query)
      const rule = [...searchRules].reverse().find((r) => needles(r).every((n) => query.includes(n)))
      send(res, 200, { query, results: rule?.results ?? [] })
    } else send(res, 404, { error: { message: 'not found' } })
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    baseUrl: `${url}/v1`,
    searchUrl: `${url}/search`,
    close: async () => {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

function controlUrl(): string {
  const url = process.env.E2E_FAKE_MODEL_URL
  if (!url) throw new Error('E2E_FAKE_MODEL_URL is not set: run the suite with `npm run e2e`')
  return `${url}${CONTROL}`
}

/** Adds a rule to the run's fake model (from a test). */
export async function scriptModel(rule: FakeModelRule): Promise<void> {
  const res = await fetch(`${controlUrl()}/rules`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  })
  if (!res.ok) throw new Error(`scripting the fake model failed: ${res.status} ${await res.text()}`)
}

/** Adds a rule to the run's fake web search (from a test). */
export async function scriptSearch(rule: FakeSearchRule): Promise<void> {
  const res = await fetch(`${controlUrl()}/search-rules`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  })
  if (!res.ok) throw new Error(`scripting the fake search failed: ${res.status} ${await res.text()}`)
}

/** The web search queries the service made that contain `text`. */
export async function searchQueries(text: string): Promise<string[]> {
  const res = await fetch(`${controlUrl()}/search-queries?contains=${encodeURIComponent(text)}`)
  return (await res.json()) as string[]
}

/** The requests the fake model received whose prompt contains `text`. */
export async function modelRequests(text: string): Promise<SeenRequest[]> {
  const res = await fetch(`${controlUrl()}/requests?contains=${encodeURIComponent(text)}`)
  return (await res.json()) as SeenRequest[]
}

// `npx tsx e2e/fake-model.ts [port]`
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void startFakeModel(Number(process.argv[2] ?? 0)).then((started) => {
    console.log(`fake model at ${started.baseUrl} (control at ${started.url}${CONTROL})`)
  })
}
