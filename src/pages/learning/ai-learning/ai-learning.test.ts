/*
 * Mounts the learning page and the shared view on a faked platform, then checks the texts on
 * screen, the toasts and the requests sent. Replies are registered before the action that asks for
 * them, because the first reads start as a page opens. Each mount or click that loads something is
 * followed by flushPromises, so that the answers and the redraw are in place before the checks.
 * The shared view's tests mostly go through one helper that signs in, sets the replies and mounts.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake, requestQuery } from '../../../platform/fake'
import { LANGUAGE_STORAGE_KEY } from '../../../i18n'
import { mountPage } from '../../../platform/fake/mount-page'
import type { LearningProfile } from '../../../service/ai-learning'
import { setToken } from '../../../service/session'
import { button } from '../../../../test-kit/dom'
import AiLearningPage from './ai-learning.vue'
import AiLearningView from './ai-learning-view.vue'

/**
 * A complete profile, so a test names just the fields it is about; the spread comes last and wins.
 * The owner is user 9, while openView signs in as user 5 unless told otherwise, so by default the
 * viewer is not the owner.
 */
const aProfile = (fields: Partial<LearningProfile> = {}): LearningProfile => ({
  id: 1,
  userId: 9,
  ownerName: 'alice',
  domainName: '机器学习',
  targetLevel: '做个项目',
  knowledgeBase: '',
  dailyMinutes: 60,
  completionDate: '2027-01-01',
  planDayCount: 0,
  completedDayCount: 0,
  progressPercent: null,
  isPublic: false,
  publicReviewStatus: null,
  viewCount: 0,
  followCount: 0,
  followedByMe: false,
  latestPlan: null,
  latestModels: null,
  latestControversies: null,
  latestConcepts: null,
  createdAt: '',
  updatedAt: '',
  ...fields,
})

/**
 * Fields are found by their placeholder, so changing a placeholder text breaks the tests that type
 * into it. The minutes field is the one with "60".
 */
const input = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

describe('the AI learning tab', () => {
  it('keeps the form and what was typed when the save fails, and saves 0 minutes as 60', async () => {
    setToken('tok')
    fake()
      .http.on('GET', '/api/ai-learning/profiles', { status: 200, data: [] })
      .on('POST', '/api/ai-learning/profiles', { status: 400, data: { message: '学习领域不能超过 200 个字符' } })
    const { wrapper } = await mountPage(AiLearningPage, { route: 'pages/learning/ai-learning' })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无学习领域，点击下方 + 新增')
    await button(wrapper, '新增学习画像').trigger('click')
    await input(wrapper, '如：机器学习').setValue('机器学习')
    await input(wrapper, '如：能独立完成一个项目').setValue('做个项目')
    // parseMinutes turns the typed 0 into 60, which the body of the request must show below.
    await input(wrapper, '60').setValue('0')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('学习领域不能超过 200 个字符')
    // The form closes only after a save has succeeded, so the refused one must leave the field and
    // its text on screen.
    expect((input(wrapper, '如：机器学习').element as HTMLInputElement).value).toBe('机器学习')
    // The body goes out as JSON text; toMatchObject checks the two fields named and lets the
    // others be.
    const sent = fake().http.sent('POST', '/api/ai-learning/profiles')[0]
    expect(JSON.parse(sent.body ?? '{}')).toMatchObject({ domainName: '机器学习', dailyMinutes: 60 })
  })

  it('loads the public list page by page while pages come back full, stopping after a short one', async () => {
    setToken('tok')
    // Ids run on from `from`, so the two pages give 1 to 10 and 11 to 13 with no row twice.
    const rows = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => aProfile({ id: from + i, domainName: `领域${from + i}` }))
    fake()
      .http.on('GET', '/api/ai-learning/profiles', { status: 200, data: [] })
      .on('GET', '/api/ai-learning/profiles/public', (req) => {
        // The reply carries no totalPages, which leaves the decision to the number of rows: 10
        // fill a page and ask for more, 3 end the list.
        const page = Number(new Map(requestQuery(req.url)).get('page'))
        return { status: 200, data: { items: page === 0 ? rows(10, 1) : rows(3, 11) } }
      })
    const { wrapper } = await mountPage(AiLearningPage, { route: 'pages/learning/ai-learning' })
    await flushPromises()
    // The page opens on the own list; the public one is first read when its tab is chosen.
    await button(wrapper, '共享学习画像').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(10)
    expect(wrapper.text()).not.toContain('没有更多了')
    const scroll = wrapper.findComponent({ name: 'IosTabScroll' })
    // The first scroll brings page 1 with its 3 rows. The second must send nothing, which the list
    // of asked pages, 0 and 1, proves at the end.
    for (let i = 0; i < 2; i++) {
      scroll.vm.$emit('scrolltolower', new Event('scroll'))
      await flushPromises()
    }
    expect(wrapper.findAll('article')).toHaveLength(13)
    expect(wrapper.text()).toContain('没有更多了')
    expect(
      fake()
        .http.sent('GET', '/api/ai-learning/profiles/public')
        .map((r) => new Map(requestQuery(r.url)).get('page')),
    ).toEqual(['0', '1'])
  })
})

describe('the shared profile view', () => {
  // Opens the view of profile 1 as user `me`. `profile` is either a profile, wrapped in a 200
  // reply, or a whole reply such as a 404, told apart by its `status` key. `days` sets only the
  // total of pages: the plan reply holds the same single day whatever page is asked for.
  async function openView(profile: LearningProfile | { status: number; data: unknown }, me = 5, days = 1) {
    setToken('tok')
    // The patterns end in $, so the one for the profile does not also catch the plan-days address,
    // which goes on after /public.
    fake()
      .http.on('GET', '/api/auth/me', { status: 200, data: { id: me, userId: me } })
      .on('GET', /\/public$/, 'status' in profile ? profile : { status: 200, data: profile })
      .on('GET', /\/public\/plan-days$/, {
        status: 200,
        data: {
          items: [
            {
              id: 1,
              dayIndex: 1,
              title: null,
              planDate: '2027-01-01',
              contentHtml: '只有文字的一天',
              completed: false,
            },
          ],
          totalPages: days,
        },
      })
    const page = await mountPage(AiLearningView, { route: 'pages/learning/ai-learning-view', query: { id: '1' } })
    await flushPromises()
    return page.wrapper
  }

  it('offers follow to others, not to the owner; one plan day shows without pager, plain text as it is', async () => {
    const other = await openView(aProfile({ userId: 9 }))
    expect(other.text()).toContain('alice · 查看 0 · 关注 0')
    expect(button(other, '关注').exists()).toBe(true)
    expect(other.text()).toContain('只有文字的一天')
    expect(other.text()).not.toContain('下一天')
    // Viewer 9 is now the owner, and two pages of days bring the pager that the first view did
    // without.
    const owner = await openView(aProfile({ userId: 9 }), 9, 2)
    expect(owner.findAll('button').some((b) => b.text() === '关注')).toBe(false)
    // The day has no title and is named by its number; page 0 is shown as 1 of 2.
    expect(owner.text()).toContain('第1天 · 1/2')
  })

  it('says an unpublished profile does not exist, and nothing else', async () => {
    const w = await openView({ status: 404, data: { message: '学习领域不存在或未公开' } })
    expect(w.find('[role="alert"]').text()).toBe('学习领域不存在或未公开')
    // The profile stays null after the 404, so there are no tabs, only the message.
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
  })

  it('speaks English to an English reader, counts in their plural forms', async () => {
    // Stored before openView mounts the page, so the texts are English from the first draw.
    fake().storage.set(LANGUAGE_STORAGE_KEY, 'en')
    const w = await openView(aProfile({ viewCount: 1, followCount: 2 }), 5, 2)
    expect(w.text()).toContain('alice · 1 view · 2 followers')
    expect(w.text()).toContain('Day 1 · 1/2')
    // The order matters as well as the words: the view loads the plan for index 0 and the
    // questions for index 4.
    expect(w.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['Plan', 'Models', 'Debates', 'Concepts', 'Q&A'])
    expect(button(w, 'Follow').exists()).toBe(true)
    expect(w.text()).toContain('Goal: 做个项目')
  })

  it('says a failed read of the plan or the questions with 重试, not as none, and reads again on 重试', async () => {
    setToken('tok')
    fake()
      .http.on('GET', '/api/auth/me', { status: 200, data: { id: 5, userId: 5 } })
      .on('GET', /\/public$/, { status: 200, data: aProfile() })
      .once('GET', /\/public\/plan-days$/, { status: 500, data: { message: '服务出错' } })
      .on('GET', /\/public\/plan-days$/, {
        status: 200,
        data: { items: [{ id: 1, dayIndex: 1, contentHtml: '第一天' }], totalPages: 1 },
      })
      .once('GET', /\/public\/questions$/, { status: 500, data: { message: '问答出错' } })
      .on('GET', /\/public\/questions$/, { status: 200, data: [] })
    // Mounted here without openView, whose plan reply succeeds from the start.
    const { wrapper: w } = await mountPage(AiLearningView, {
      route: 'pages/learning/ai-learning-view',
      query: { id: '1' },
    })
    await flushPromises()
    expect(w.text()).toContain('服务出错')
    // The text for an empty plan would tell the reader there is none, when the read has merely
    // failed.
    expect(w.text()).not.toContain('暂无按天学习计划')
    await button(w, '重试').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('第一天')

    await w.findAll('[role="tab"]')[4].trigger('click')
    await flushPromises()
    expect(w.text()).toContain('问答出错')
    expect(w.text()).not.toContain('暂无公开问答')
    await button(w, '重试').trigger('click')
    await flushPromises()
    // Now the empty text is right: the second read succeeded and brought no questions.
    expect(w.text()).toContain('暂无公开问答')
  })

  it('takes the follow state and count from the answer', async () => {
    const w = await openView(aProfile({ followCount: 2 }))
    // Registered after the view is open and before the click, the first moment it is needed.
    fake().http.on('POST', '/api/ai-learning/profiles/1/follow', {
      status: 200,
      data: { followedByMe: true, followCount: 3 },
    })
    await button(w, '关注').trigger('click')
    await flushPromises()
    expect(button(w, '已关注').exists()).toBe(true)
    // The answer's 3 replaces the 2 the profile was opened with.
    expect(w.text()).toContain('关注 3')
    expect(fake().ui.lastToast()).toBe('已关注')
  })
})
