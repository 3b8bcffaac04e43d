/*
 * Mounts the guide page on the fake platform and checks what it shows and where it navigates. Each
 * loading test registers its HTTP answers first, since the page asks for the guide as it opens,
 * and then reads the rendered text. The bad-id tests send no request, so they move a fake clock
 * and read the page log or stack instead.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../../platform/fake'
import { mountPage } from '../../../platform/fake/mount-page'
import MethodologyGuide from './methodology-guide.vue'

/**
 * The page placed below gives the guide something to go back to, which is why the log reads "back"
 * here.
 */
const open = (id?: string) =>
  mountPage(MethodologyGuide, {
    route: 'pages/learning/methodology-guide',
    query: id === undefined ? {} : { id },
    below: ['/pages/mine/mine'],
  })

afterEach(() => {
  vi.useRealTimers()
})

describe('methodology guide page', () => {
  it.each([[undefined], ['abc'], ['0']])(
    'with id %j toasts "参数错误", loads nothing and goes back 600 ms later',
    async (id) => {
      // Installed before mounting, so the page's delayed leave is scheduled on the fake clock.
      vi.useFakeTimers()
      await open(id)
      expect(fake().ui.lastToast()).toBe('参数错误')
      expect(fake().http.requests).toHaveLength(0)
      // 599 ms and then 1 ms pin the delay at exactly 600: nothing may be logged a millisecond
      // early.
      vi.advanceTimersByTime(599)
      expect(fake().pages.log).toEqual([])
      vi.advanceTimersByTime(1)
      expect(fake().pages.log).toEqual(['back'])
    },
  )

  it('with a bad id opened alone (a typed link) goes to Today, having nothing to go back to', async () => {
    vi.useFakeTimers()
    await mountPage(MethodologyGuide, { route: 'pages/learning/methodology-guide', query: { id: 'abc' } })
    expect(fake().ui.lastToast()).toBe('参数错误')
    // The async variant also lets promise callbacks run, so navigation that settles later is in
    // the stack when it is read.
    await vi.advanceTimersByTimeAsync(600)
    expect(fake().pages.routes()).toEqual(['pages/today/today'])
  })

  it('shows "加载中…" until the guide arrives, then its title and content, without a sign-in', async () => {
    // The route handler swaps this placeholder for the promise's resolve once the request is made,
    // which holds the page in its loading state until the test answers.
    let answer: (value: { status: number; data: unknown }) => void = () => undefined
    fake().http.on('GET', '/api/knowledges/guides/5', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await open('5')
    expect(wrapper.text()).toContain('加载中…')
    answer({
      status: 200,
      data: { id: 5, title: '如何科学使用待办管理', content: '<h2>四象限</h2><p>先做&nbsp;重要的事</p>' },
    })
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('方法论指南')
    expect(wrapper.find('h2').text()).toBe('如何科学使用待办管理')
    expect(wrapper.text()).toContain('四象限')
    expect(wrapper.text()).toContain('先做 重要的事')
    expect(wrapper.text()).not.toContain('加载中…')
    expect(fake().pages.log).toEqual([])
  })

  it('shows the ordinary item when the guide call answers 404', async () => {
    fake().http.on('GET', '/api/knowledges/guides/302', { status: 404, data: { message: 'not a guide' } })
    fake().http.on('GET', '/api/knowledges/302', {
      status: 200,
      data: { id: 302, title: '饮食与体重', content: '少吃多动' },
    })
    const { wrapper } = await open('302')
    expect(wrapper.find('h2').text()).toBe('饮食与体重')
    expect(wrapper.text()).toContain('少吃多动')
  })

  // The failure message has 2 + 90 = 92 characters and is shown cut to 80, hence 2 + 78.
  it.each([
    ['an empty answer', { status: 200, data: null }, '内容不存在或无权查看'],
    ['a failure', { status: 500, data: { message: `服务${'忙'.repeat(90)}` } }, `服务${'忙'.repeat(78)}`],
    ['an item without content', { status: 200, data: { id: 5, title: 't', content: '' } }, '暂无内容'],
  ])('shows what %s means', async (_name, reply, text) => {
    fake().http.on('GET', '/api/knowledges/guides/5', reply)
    const { wrapper } = await open('5')
    expect(wrapper.find('.methodology-guide__note, .methodology-guide__none').text()).toBe(text)
  })

  it('shows the English twins in English', async () => {
    fake().device.localeValue = 'en-US'
    fake().http.on('GET', '/api/knowledges/guides/6', {
      status: 200,
      data: { id: 6, title: '习惯', titleEn: 'Habits', content: '中文', contentEn: 'Keep the chain' },
    })
    const { wrapper } = await open('6')
    expect(wrapper.find('h2').text()).toBe('Habits')
    expect(wrapper.text()).toContain('Keep the chain')
  })
})
