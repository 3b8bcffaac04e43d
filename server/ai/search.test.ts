/*
 * Runs the metasearch provider against stubbed fetch functions, so requests can be inspected and
 * answers chosen without a network. One test follows a query out to the request URL and headers
 * and back through result cleaning; a table then checks how failures surface. The last test covers
 * the switched-off provider and calls the answer reader directly.
 */
import { describe, expect, it } from 'vitest'
import { createSearchProvider, metasearchProvider, readSearchAnswer, WebSearchError } from './search.js'

const answer = (body: unknown, init: ResponseInit = {}) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), init)

describe('the metasearch provider', () => {
  it('asks for JSON with the query and the key, and keeps only clean http(s) results', async () => {
    const seen: Array<{ url: string; headers: Headers; redirect?: string }> = []
    const fetchImpl = (async (url: URL, init: RequestInit) => {
      seen.push({ url: String(url), headers: new Headers(init.headers), redirect: init.redirect })
      // Of the seven entries two survive: the others fail on the protocol, the embedded
      // credentials, a URL already seen, an empty title, or not being an object.
      return answer({
        results: [
          {
            title: '<b>原子</b>\u0000习惯 &amp; 书评',
            url: 'https://example.com/a',
            content: '<script>x</script>摘要\n第二行',
          },
          { title: '脚本', url: 'javascript:alert(1)', content: 'x' },
          { title: '带密码', url: 'https://u:p@example.com/', content: 'x' },
          { title: '重复', url: 'https://example.com/a', content: 'x' },
          { title: '', url: 'https://example.com/empty' },
          'not an object',
          { title: '第二条', url: 'http://example.org/b?q=1' },
        ],
      })
    }) as unknown as typeof fetch
    const provider = metasearchProvider(
      { url: 'https://search.example/search?lang=zh', apiKey: 'k', timeoutMs: 5000 },
      fetchImpl,
    )
    const results = await provider.search('原子习惯 书评')
    // The endpoint's own lang parameter must survive, so q and format are added to its query
    // rather than replacing it.
    expect(seen[0].url).toBe(
      'https://search.example/search?lang=zh&q=%E5%8E%9F%E5%AD%90%E4%B9%A0%E6%83%AF+%E4%B9%A6%E8%AF%84&format=json',
    )
    expect(seen[0].headers.get('authorization')).toBe('Bearer k')
    expect(seen[0].redirect).toBe('error')
    // The NUL and the newline each become one space, and an entry without content gets an empty
    // snippet.
    expect(results).toEqual([
      { title: '原子 习惯 & 书评', url: 'https://example.com/a', snippet: 'x摘要 第二行' },
      { title: '第二条', url: 'http://example.org/b?q=1', snippet: '' },
    ])
  })

  it.each([
    ['a failing service', () => answer('oops', { status: 502 }), '搜索服务出错（HTTP 502）'],
    ['an answer that is not JSON', () => answer('<html>'), '搜索服务的应答不是 JSON'],
    [
      'an unreachable service',
      () => {
        throw new TypeError('fetch failed')
      },
      '无法连接搜索服务',
    ],
  ])('turns %s into a WebSearchError', async (_name, reply, message) => {
    // The async wrapper turns the synchronous throw of the last row into a rejection, as a real
    // fetch would give.
    const provider = metasearchProvider({ url: 'https://s.example/', apiKey: null, timeoutMs: 5000 }, (async () =>
      reply()) as unknown as typeof fetch)
    // Catching into a value lets both class and message be checked; a search that wrongly succeeds
    // yields an array and fails the first check.
    const failure = await provider.search('x').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(WebSearchError)
    expect((failure as Error).message).toBe(message)
  })

  it('is off without SEARCH_URL, and reads nothing from an answer of another shape', async () => {
    expect(createSearchProvider({ url: null, apiKey: null, timeoutMs: 1000 }).configured).toBe(false)
    expect(readSearchAnswer({ items: [] }, 5)).toEqual([])
    // With limit 0 the loop stops before its first entry, valid as that entry is.
    expect(readSearchAnswer({ results: [{ title: 'a', url: 'https://a.example/' }] }, 0)).toEqual([])
  })
})
