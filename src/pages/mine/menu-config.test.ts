/*
 * Exercises the page that edits the bottom menu: moving, adding, removing and renaming entries,
 * restoring the defaults, and leaving. Commands are clicked inside the row of the entry they
 * belong to, and their effect is read in three places: the stored record, the preview bar and the
 * change event. The stored ids hold the movable entries alone, while the page and the preview add
 * the fixed "我的" at the end. Tests that need a saved menu write it to the fake storage before
 * mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import MenuConfig from './menu-config.vue'

const open = () => mountPage(MenuConfig, { route: 'pages/mine/menu-config', below: ['/pages/mine/mine'] })
/**
 * Undefined until something has been stored; callers use "!" after a command that must have
 * written the record.
 */
const stored = () =>
  fake().storage.data.get('kq_bottom_menus') as { ids: string[]; labels: Record<string, string> } | undefined
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const row = (w: Wrapper, title: string) => w.find(`[role="group"][aria-label="${title}"]`)
/**
 * The search stays inside one row because the same command labels, such as "移除", recur from row to
 * row.
 */
const button = (w: Wrapper, scope: string, label: string) =>
  row(w, scope)
    .findAll('button')
    .find((b) => b.text() === label)!
const previewTexts = (w: Wrapper) => w.findAll('.ios-tab-bar--preview .ios-tab-bar__text').map((t) => t.text())

describe('menu configuration page', () => {
  beforeEach(() => {
    // Written before mounting, since a page opened without a token goes to the login page instead.
    fake().storage.data.set('kq_token', 'tok')
  })

  it('sends a signed-out user to the login page', async () => {
    fake().storage.data.delete('kq_token')
    await open()
    expect(fake().pages.log).toEqual(['relaunch /pages/login/login'])
  })

  it('lists the menu with its commands, "我的" fixed, and the entries that can be added', async () => {
    const { wrapper } = await open()
    const current = wrapper.findAll('.ios-group')[0]
    expect(current.find('.ios-group__title').text()).toBe('当前底部菜单')
    expect(current.findAll('[role="group"]').map((g) => g.attributes('aria-label'))).toEqual([
      '今日',
      '发现',
      'AI助学',
      '番茄钟',
      '我的',
    ])
    expect(button(wrapper, '今日', '上移').attributes('disabled')).toBeDefined()
    // "番茄钟" is the last movable entry: "我的" stands below it but is fixed, so there is no place to
    // move down to.
    expect(button(wrapper, '番茄钟', '下移').attributes('disabled')).toBeDefined()
    expect(row(wrapper, '我的').text()).toContain('固定')
    expect(row(wrapper, '我的').findAll('button')).toHaveLength(0)
    const addable = wrapper.findAll('.ios-group')[1]
    expect(addable.find('.ios-group__title').text()).toBe('可添加')
    expect(row(wrapper, '待办').text()).toContain('底部默认「待办」')
    // Full means four movable entries plus the fixed one.
    expect(addable.find('.ios-group__footer').text()).toBe('底部已满 5 个，先移除一个再添加。')
  })

  it('each command is stored at once and shown in the preview; refusals toast', async () => {
    const { wrapper } = await open()
    let announced = 0
    fake().events.on('kq-tab-menu-changed', () => announced++)
    // Four movable entries are in place, so this add is refused; it neither stores nor announces a
    // change.
    await button(wrapper, '待办', '添加').trigger('click')
    expect(fake().ui.lastToast()).toBe('底部最多 5 个菜单')
    await button(wrapper, '发现', '移除').trigger('click')
    await button(wrapper, '待办', '添加').trigger('click')
    await button(wrapper, '待办', '上移').trigger('click')
    expect(stored()!.ids).toEqual(['today', 'aiLearning', 'todo', 'pomodoro'])
    // The bar uses its own short names, so the row titled "番茄钟" reads "专注" here.
    expect(previewTexts(wrapper)).toEqual(['今日', 'AI助学', '待办', '专注', '我的'])
    // One event for each of the three accepted commands; the refused add is not counted.
    expect(announced).toBe(3)
    // Three removals leave pomodoro alone, and the fourth is refused because one movable entry
    // must remain.
    for (const title of ['今日', 'AI助学', '待办']) await button(wrapper, title, '移除').trigger('click')
    await button(wrapper, '番茄钟', '移除').trigger('click')
    expect(fake().ui.lastToast()).toBe('至少保留一个菜单')
    expect(stored()!.ids).toEqual(['pomodoro'])
    // Pomodoro and the fixed entry take two of the five places, which leaves 3.
    expect(wrapper.findAll('.ios-group')[1].find('.ios-group__footer').text()).toBe('还可以添加 3 个。')
  })

  it('a typed name is stored as typed; leaving the field shows the cut or the default name', async () => {
    const { wrapper } = await open()
    const field = row(wrapper, '今日').find('input')
    expect(field.attributes('placeholder')).toBe('今日')
    await field.setValue('今天')
    // Labels hold just the names that differ from the default, keyed by entry id.
    expect(stored()!.labels).toEqual({ today: '今天' })
    expect(previewTexts(wrapper)[0]).toBe('今天')
    // A blank name drops the entry's label instead of storing blanks; the blur then puts the
    // default name back into the field.
    await field.setValue('  ')
    await field.trigger('blur')
    expect(stored()!.labels).toEqual({})
    expect((field.element as HTMLInputElement).value).toBe('今日')
    // The fixed entry cannot be moved or removed, but it can be renamed.
    const mine = row(wrapper, '我的').find('input')
    await mine.setValue('个人')
    await mine.trigger('blur')
    expect(previewTexts(wrapper).at(-1)).toBe('个人')
  })

  it.each([
    [true, ['today', 'discover', 'aiLearning', 'pomodoro'], '已恢复默认'],
    [false, ['goal'], ''],
  ])('"恢复" confirmed %s leaves the menu %j', async (confirm, ids, toast) => {
    // Starts from a one-entry menu with its own label, so a restore is visible in both the rows
    // and the storage.
    fake().storage.data.set('kq_bottom_menus', { ids: ['goal'], labels: { goal: '目标墙' } })
    const { wrapper } = await open()
    fake().ui.answerModals(confirm)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '恢复')!
      .trigger('click')
    await flushPromises()
    expect(fake().ui.modals[0]).toMatchObject({
      title: '恢复默认菜单？',
      content: '底部将恢复为今日、发现、AI助学、专注、我的',
      confirmText: '恢复',
    })
    // The fixed last row is sliced off, because the expected ids name movable entries only.
    expect(
      wrapper
        .findAll('.ios-group')[0]
        .findAll('[role="group"]')
        .map((g) => g.attributes('aria-label'))
        .slice(0, -1),
    ).toEqual(
      ids.map(
        (id) => ({ today: '今日', discover: '发现', aiLearning: 'AI助学', pomodoro: '番茄钟', goal: '目标管理' })[id],
      ),
    )
    expect(fake().ui.lastToast()).toBe(toast)
    // Confirming deletes the stored record instead of writing the defaults into it; refusing
    // leaves it in place.
    expect(fake().storage.data.has('kq_bottom_menus')).toBe(!confirm)
  })

  it('"‹ 返回" saves what the fields show and goes back', async () => {
    const { wrapper } = await open()
    // The field gets no blur, so the trimmed name stored below has to hold without the user
    // leaving the field first.
    await row(wrapper, '发现').find('input').setValue('  广场  ')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '‹ 返回')!
      .trigger('click')
    await flushPromises()
    expect(stored()!.labels).toEqual({ discover: '广场' })
    expect(fake().pages.log).toEqual(['back'])
  })
})
