/*
 * Mounts the list and reading pages of the grid notes on the faked platform and checks the text
 * they render and the page changes they ask for. Notes reach a page through the faked answer to
 * GET /api/sync/changes, so a test sets that answer first and then calls open, which stores a
 * token, mounts the page and lets its pending promises run. Assertions go by the Chinese texts and
 * by CSS classes, so renaming a class breaks them as surely as a change in behaviour.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import ListPage from './grid-note.vue'
import ViewPage from './view.vue'
import { feedAnswer } from '../../../test-kit/sync-feed'

/**
 * The answer to the sync request must be registered before this runs, because the page loads its
 * notes while it is being mounted and flushed. The reading page gets the list beneath it in the
 * page stack; the list is mounted with nothing beneath it.
 */
async function open(page: typeof ListPage | typeof ViewPage, route: string, query: Record<string, string> = {}) {
  setToken('tok')
  const mounted = await mountPage(page, {
    route,
    query,
    below: route.endsWith('view') ? ['/pages/grid-note/grid-note'] : [],
  })
  await flushPromises()
  return mounted.wrapper
}

describe('the grid note list', () => {
  it('shows each note with its badge, the centre line of its template and the update time', async () => {
    fake().http.on(
      'GET',
      '/api/sync/changes',
      feedAnswer({
        gridNote: [
          {
            id: 1,
            title: '周计划',
            templateType: 'QUADRANT',
            centerTopic: '本周',
            gridData: '[]',
            updatedAt: [2025, 3, 5, 9, 7, 0],
          },
          {
            id: 2,
            title: '开店',
            templateType: 'SWOT',
            centerTopic: '咖啡店',
            gridData: '[]',
            updatedAt: '2025-03-06T21:30:00',
          },
          { id: 3, title: '复盘', templateType: 'CORNELL', centerTopic: '', gridData: '[]', updatedAt: '' },
        ],
      }),
    )
    const w = await open(ListPage, 'pages/grid-note/grid-note')
    // Each row becomes the texts of its buttons, spans and paragraphs in document order, so a part
    // that is not rendered shortens the array. The third note has neither a centre topic nor an
    // update time and leaves two entries. The first note's time, an array of parts ending in 9, 7,
    // 0, reads 09:07: padded, and without seconds.
    const rows = w.findAll('.grid-row').map((r) => r.findAll('button, span, p').map((part) => part.text()))
    // latest edited first
    expect(rows).toEqual([
      ['开店', 'SWOT 分析', '分析对象：咖啡店', '2025-03-06 21:30'],
      ['周计划', '四象限 2x2', '中心：本周', '2025-03-05 09:07'],
      ['复盘', '康奈尔'],
    ])
    expect(w.text()).not.toContain('暂无九宫格笔记')
  })

  it('says there are none only once the empty list has loaded', async () => {
    // The handler hands its resolver out through this variable, so the request stays open until
    // the test calls it. That makes the check before the answer see the page while it is still
    // loading.
    let answer: (value: { status: number; data: unknown }) => void = () => {}
    fake().http.once('GET', '/api/sync/changes', () => new Promise((resolve) => (answer = resolve)))
    const w = await open(ListPage, 'pages/grid-note/grid-note')
    expect(w.text()).not.toContain('暂无九宫格笔记')
    answer(feedAnswer({}))
    await flushPromises()
    expect(w.text()).toContain('暂无九宫格笔记，点击右下角添加')
  })
})

describe('the reading page', () => {
  // No id and an id of 0 both fail as parameters, since numericId takes only non-zero numbers. An
  // id of 7 is well formed but absent from the empty feed, hence the other message. The empty page
  // log shows that no navigation followed.
  it.each([
    [{}, '参数错误'],
    [{ id: '0' }, '参数错误'],
    [{ id: '7' }, '笔记不存在'],
  ])('with %j shows "%s" and stays', async (query, text) => {
    fake().http.on('GET', '/api/sync/changes', feedAnswer({}))
    const w = await open(ViewPage, 'pages/grid-note/view', query)
    expect(w.find('.grid-view__body').text()).toBe(text)
    expect(fake().pages.log).toEqual([])
  })

  it('lays a mandala out with its centre, "（空）" for empty cells, and replaces itself with the editor', async () => {
    fake().http.on(
      'GET',
      '/api/sync/changes',
      feedAnswer({
        gridNote: [
          {
            id: 7,
            title: '职业',
            centerTopic: '',
            gridData: JSON.stringify([{ position: 1, label: '现状', content: '三年' }]),
          },
        ],
      }),
    )
    // The stored note names no template and holds one cell, yet nine cells appear under the
    // mandala badge: a missing type falls back to the mandala, and the other labels come from the
    // template. The middle cell, at index 4, shows the centre topic, or its "not filled in" text
    // as here.
    const w = await open(ViewPage, 'pages/grid-note/view', { id: '7' })
    expect(w.find('h1').text()).toBe('职业')
    expect(w.find('.grid-badge').text()).toBe('曼陀罗 3x3')
    const cells = w.findAll('.gcell').map((c) => c.text())
    expect(cells).toHaveLength(9)
    expect(cells[0]).toBe('现状三年')
    expect(cells[1]).toBe('原因/为什么（空）')
    expect(cells[4]).toBe('中心主题（未填写）')
    expect(w.text()).not.toContain('分析对象')
    await w
      .findAll('button')
      .find((b) => b.text() === '编辑')!
      .trigger('click')
    await flushPromises()
    // A replace takes the reading page off the stack, so going back from the editor does not
    // return to it.
    expect(fake().pages.log).toEqual(['replace /pages/grid-note/edit?id=7'])
  })
})
