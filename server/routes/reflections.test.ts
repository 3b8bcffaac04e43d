/*
 * Tests writing reflections, listing them by page or as a whole, and counting those about today.
 * Helpers create a reflection or fetch a page for a given user and fail at once on an unexpected
 * status, so the tests can work with plain results. Rich content gets particular care, because
 * previews and search must go by the text a reader sees and not by its markup. The clock is fixed,
 * and one test moves it past midnight in Shanghai to check which day counts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '../../contract/common.js'
import type { Reflection, ReflectionListItem } from '../../contract/reflections.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'

// 09:00 in Shanghai on Monday 2025-03-03
const t = useTestApp({ now: '2025-03-03T09:00:00+08:00' })

/**
 * The given fields win over the defaults. A field passed as undefined disappears when the body is
 * turned into JSON, which is how the "no date" row below leaves out the date.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  name: '今日成长反思',
  reflectDate: '2025-03-03',
  content: '',
  templateId: 'golden10',
  ...fields,
})

async function create(user: TestUser, fields: Record<string, unknown> = {}): Promise<Reflection> {
  const res = await as(t().app, user).post('/api/reflections', body(fields))
  // The response body is passed as the message, so a failed check shows what the server answered.
  expect(res.statusCode, res.body).toBe(200)
  return res.json<Reflection>()
}

/**
 * The query goes into the URL as it is, so callers have to encode Chinese text and the percent
 * sign themselves.
 */
async function page(user: TestUser, query: string): Promise<Page<ReflectionListItem>> {
  const res = await as(t().app, user).get(`/api/reflections/page?${query}`)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<Page<ReflectionListItem>>()
}

const names = (p: Page<ReflectionListItem>) => p.items.map((x) => x.name)

describe('reflection writes', () => {
  it('stores, reads, replaces and deletes a reflection; a template id it does not know is kept', async () => {
    const alice = await registerUser(t().app)
    const created = await create(alice, { name: '  周会复盘  ', content: '【做得好的】准时', templateId: 'my-own' })
    // The spaces around the name are gone, and the unfamiliar template id comes back unchanged.
    expect(created).toMatchObject({
      name: '周会复盘',
      reflectDate: '2025-03-03',
      content: '【做得好的】准时',
      templateId: 'my-own',
    })
    expect((await as(t().app, alice).get(`/api/reflections/${created.id}`)).json()).toEqual(created)

    // Sends all four fields, and the null has to clear the template id rather than count as not
    // given.
    const updated = await as(t().app, alice).put(
      `/api/reflections/${created.id}`,
      body({ name: '改', reflectDate: '2025-03-01', content: '新', templateId: null }),
    )
    expect(updated.json()).toMatchObject({
      id: created.id,
      name: '改',
      reflectDate: '2025-03-01',
      content: '新',
      templateId: null,
    })

    expect((await as(t().app, alice).delete(`/api/reflections/${created.id}`)).json()).toEqual({ ok: true })
    const gone = await as(t().app, alice).get(`/api/reflections/${created.id}`)
    expect([gone.statusCode, gone.json()]).toEqual([404, { message: '反思不存在' }])
  })

  it("keeps users apart: another user's reflection is not found for any call", async () => {
    const alice = await registerUser(t().app)
    const bob = as(t().app, await registerUser(t().app))
    const mine = await create(alice, { name: '只属于我' })
    // The calls run one after another as the array is built, with the delete last. Bob gets 404
    // for each, the same answer as for an id that is gone.
    for (const res of [
      await bob.get(`/api/reflections/${mine.id}`),
      await bob.put(`/api/reflections/${mine.id}`, body()),
      await bob.delete(`/api/reflections/${mine.id}`),
    ]) {
      expect(res.statusCode).toBe(404)
    }
    expect((await bob.get('/api/reflections/page')).json()).toMatchObject({ items: [], totalItems: 0 })
    // Read by Alice after Bob's attempts: the name shows that the put changed nothing, and the 404
    // for the delete was no empty claim.
    expect((await as(t().app, alice).get(`/api/reflections/${mine.id}`)).json()).toMatchObject({ name: '只属于我' })
    expect((await as(t().app, null).get('/api/reflections/page')).statusCode).toBe(401)
  })

  // The lengths are one over their limits: 201, 100001 and 65. The long name also has a space at
  // both ends, and is still too long once they are trimmed.
  it.each([
    ['a blank name', { name: '   ' }, '请填写名称'],
    ['a name over 200 after trimming', { name: ` ${'名'.repeat(201)} ` }, '名称不能超过 200 字'],
    ['no date', { reflectDate: undefined }, '请选择日期'],
    ['a date of another form', { reflectDate: '2025/03/03' }, '反思日期格式不正确'],
    ['a day that does not exist', { reflectDate: '2025-02-30' }, '反思日期格式不正确'],
    ['content over 100000', { content: 'x'.repeat(100_001) }, '反思内容不能超过 100000 字'],
    ['a template id over 64', { templateId: 't'.repeat(65) }, '反思模板不正确'],
  ])('refuses %s with 400', async (_name, fields, message) => {
    const alice = await registerUser(t().app)
    const res = await as(t().app, alice).post('/api/reflections', body(fields))
    // Status and body are compared as one pair, so a failure shows both.
    expect([res.statusCode, res.json()]).toEqual([400, { message }])
  })
})

describe('reflection pages', () => {
  it('sends a plain-text preview made from rich content, never its markup', async () => {
    const alice = await registerUser(t().app)
    await create(alice, {
      name: 'html',
      content:
        '<p>第一段&amp;<strong>重点</strong></p><script>alert(1)</script><img src=x onerror=alert(2)><p>第二段</p>',
    })
    await create(alice, { name: 'long', content: `开头${'长'.repeat(300)}` })
    await create(alice, { name: 'empty', content: '' })
    // Keyed by name, so the checks below do not depend on the order of the list.
    const items = Object.fromEntries((await page(alice, '')).items.map((i) => [i.name, i.contentPreview]))
    // Looking for "alert" as well as angle brackets shows that the script's text is dropped along
    // with its tags.
    expect(items.html).not.toMatch(/[<>]|alert/)
    // The entity has become a plain ampersand, and removing the strong tag has left no gap.
    expect(items.html).toContain('第一段&重点')
    expect(items.html).toContain('第二段')
    // The content has 302 characters, two at the start and 300 after them, and is cut to 120.
    expect(items.long).toHaveLength(120)
    expect(items.long.startsWith('开头')).toBe(true)
    expect(items.empty).toBe('')
    // List items carry the preview in place of the full content.
    expect((await page(alice, '')).items[0]).not.toHaveProperty('content')
  })

  it('finds by the words of the name and of the plain text, not of the markup, with wildcards taken literally', async () => {
    const alice = await registerUser(t().app)
    await create(alice, { name: '周一复盘', content: '<p>跑步 <em>五公里</em></p>' })
    await create(alice, { name: '读书', content: '100% 专注' })
    await create(alice, { name: '散步', content: '<strong>放松</strong>' })
    expect(names(await page(alice, `keyword=${encodeURIComponent('复盘')}`))).toEqual(['周一复盘'])
    // In the stored content a tag stands between the two words; the phrase is found because the
    // search runs on the text without markup.
    expect(names(await page(alice, `keyword=${encodeURIComponent('跑步 五公里')}`))).toEqual(['周一复盘'])
    // The word occurs in one reflection, but there as a tag, so nothing may be found.
    expect(names(await page(alice, 'keyword=strong'))).toEqual([])
    await create(alice, { name: 'Weekly Review', content: '' })
    expect(names(await page(alice, 'keyword=weekly'))).toEqual(['Weekly Review'])
    await create(alice, { name: '脚本', content: '<p>正文</p><script>stealCookies()</script>' })
    expect(names(await page(alice, 'keyword=stealCookies'))).toEqual([])
    // Taken as a wildcard, the percent sign would match every reflection; taken literally, it is
    // found in the one that says 100%.
    expect(names(await page(alice, `keyword=${encodeURIComponent('%')}`))).toEqual(['读书'])
    // A keyword of spaces counts as none, so the five reflections created so far all come back.
    expect(names(await page(alice, `keyword=${encodeURIComponent('   ')}`))).toHaveLength(5)
  })

  it('filters by an inclusive date range, newest day first, and pages by size', async () => {
    const alice = await registerUser(t().app)
    // Created from the oldest day to the newest, so the newest-first order expected below cannot
    // simply be the order of creation.
    for (const d of ['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03'])
      await create(alice, { name: d, reflectDate: d })
    // Both end dates are in the result, while the days just outside, 27 February and 3 March, are
    // not.
    expect(names(await page(alice, 'dateFrom=2025-02-28&dateTo=2025-03-02'))).toEqual([
      '2025-03-02',
      '2025-03-01',
      '2025-02-28',
    ])
    expect(names(await page(alice, 'dateFrom=2025-03-02'))).toEqual(['2025-03-03', '2025-03-02'])
    expect(names(await page(alice, 'dateTo=2025-02-27'))).toEqual(['2025-02-27'])
    // Pages count from 0. With two to a page, page 0 holds 3 and 2 March, page 1 holds 1 March and
    // 28 February, and page 2 the one left over, which makes three pages.
    const second = await page(alice, 'page=1&size=2')
    expect([names(second), second.totalItems, second.totalPages]).toEqual([['2025-03-01', '2025-02-28'], 5, 3])
    // A page past the end is an empty list and no error.
    expect((await page(alice, 'page=3&size=2')).items).toEqual([])
    // the unpaged list: the same filters and order
    const all = await as(t().app, alice).get('/api/reflections?dateFrom=2025-03-01')
    expect(all.json<ReflectionListItem[]>().map((x) => x.name)).toEqual(['2025-03-03', '2025-03-02', '2025-03-01'])
  })

  // 2025 is no leap year, so 29 February has the right form but is no real day. In the last row
  // both dates are valid and just their order is wrong.
  it.each([
    ['a keyword over 100', `keyword=${'k'.repeat(101)}`, '搜索关键词不能超过 100 字'],
    ['a start date of another form', 'dateFrom=2025-3-1', '开始日期格式不正确'],
    ['an end day that does not exist', 'dateTo=2025-02-29', '结束日期格式不正确'],
    ['a start after the end', 'dateFrom=2025-03-02&dateTo=2025-03-01', '开始日期不能晚于结束日期'],
  ])('refuses %s with 400, on the page and on the list', async (_name, query, message) => {
    const alice = await registerUser(t().app)
    // Both routes take the same filters, so they have to refuse the same queries with the same
    // words.
    for (const path of ['/api/reflections/page', '/api/reflections']) {
      const res = await as(t().app, alice).get(`${path}?${query}`)
      expect([res.statusCode, res.json()]).toEqual([400, { message }])
    }
  })
})

describe("Today's reflection count", () => {
  it('counts the reflections about today in the service zone', async () => {
    const { app, clock } = t()
    const alice = await registerUser(app)
    const bob = await registerUser(app)
    await create(alice, { reflectDate: '2025-03-03' })
    await create(alice, { reflectDate: '2025-03-03' })
    await create(alice, { reflectDate: '2025-03-02' })
    await create(bob, { reflectDate: '2025-03-03' })
    const count = async () => (await as(app, alice).get('/api/stats/today')).json().reflectionTodayCount
    // Alice's two for the 3rd; the one about the 2nd and Bob's are left out.
    expect(await count()).toBe(2)
    // 00:10 in Shanghai on the 4th is still the 3rd in UTC
    clock.set('2025-03-04T00:10:00+08:00')
    // A day taken in UTC would still give 2 here.
    expect(await count()).toBe(0)
  })
})
