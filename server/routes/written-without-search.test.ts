import { describe, expect, it } from 'vitest'
import { stripSearchNotes } from '../db/migrations/190-written-without-search.js'
import { as, registerUser, useTestApp } from '../test-helpers.js'

// Texts the AI wrote before the flag existed began with a note on the missing web search; the
// migration takes it off and sets the flag instead. Anything else stays as it was.
const t = useTestApp()

const unsearched =
  '<p><em>未进行联网检索：未配置搜索服务（SEARCH_URL），以下内容仅由大模型根据书名生成，请注意核实。</em></p>'
const noResults = '<p><em>联网检索没有找到相关结果，以下内容仅由大模型生成，请注意核实。</em></p>'
const failed = '<p><em>联网检索失败（搜索服务无响应 &amp; 超时），以下内容仅由大模型生成，请注意核实。</em></p>'
const body = '<p>习惯是复利</p><h3>第一部分</h3>'

describe('taking the web-search note off existing texts', () => {
  it.each([
    ['no search service', unsearched + body, body, true],
    ['a search without results', noResults + body, body, true],
    ['a failed search', failed + body, body, true],
    [
      'a plain-text note',
      '未进行联网检索：未配置搜索服务（SEARCH_URL），以下内容仅由大模型生成，请注意核实。\n\n正文',
      '正文',
      true,
    ],
    ['a text that only quotes the note later', body + unsearched, body + unsearched, false],
    ['a text of the user', '<p><em>联网检索</em>是个好习惯</p>', '<p><em>联网检索</em>是个好习惯</p>', false],
  ])('%s', async (_name, stored, after, flagged) => {
    const alice = await registerUser(t().app)
    const book = (await as(t().app, alice).post('/api/books', { title: '原子习惯', mainContent: stored })).json<{
      id: number
    }>()
    const item = (
      await as(t().app, alice).post('/api/knowledges', {
        title: '复利',
        content: stored,
        contentEn: '<p><em>No web search was made (SEARCH_URL is not set).</em></p><p>Habits compound</p>',
      })
    ).json<{ id: number }>()

    await stripSearchNotes(t().db)

    const readBook = (await as(t().app, alice).get(`/api/books/${book.id}`)).json()
    expect(readBook).toMatchObject({ mainContent: after, writtenWithoutSearch: flagged })
    const readItem = (await as(t().app, alice).get(`/api/knowledges/${item.id}`)).json()
    expect(readItem).toMatchObject({ content: after, writtenWithoutSearch: flagged })
    // the translation of a flagged text loses its translated note too
    expect(readItem.contentEn).toBe(
      flagged
        ? '<p>Habits compound</p>'
        : '<p><em>No web search was made (SEARCH_URL is not set).</em></p><p>Habits compound</p>',
    )
  })
})
