/*
 * Checks the rules of the bottom menu and the bar that draws it. Saving normalises a
 * configuration, stores it under "kq_bottom_menus" and announces "kq-tab-menu-changed"; the bar
 * then reads it again. Some tests write to the fake store directly, which announces nothing, to
 * see what else makes the bar refresh. "mine" is never among the configured ids: it is added as
 * the last entry, so four ids make a bar of five.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '../platform/fake'
import { mountPage } from '../platform/fake/mount-page'
import { setToken } from '../service/session'
import IosTabBar from '../kit/ios-tab-bar.vue'
import {
  DefaultMenuIds,
  MenuCatalogue,
  addMenuId,
  addableFooter,
  bottomMenuItems,
  cutMenuLabel,
  loadMenuConfig,
  menuIconUrl,
  menuLabel,
  moveMenuId,
  normalizeMenuConfig,
  removeMenuId,
  saveMenuConfig,
  type MenuId,
} from './menu'

describe('menu rules', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  待办清单啊  ', '待办清单'],
    ['𠀀𠀁𠀂𠀃𠀄', '𠀀𠀁𠀂𠀃'],
    ['ab', 'ab'],
  ])('cutMenuLabel(%j) is %j', (value, expected) => {
    // Length is counted in whole characters after trimming. Each character of the 𠀀 row takes two
    // UTF-16 units, so a plain slice to 4 would keep two of them instead of four.
    expect(cutMenuLabel(value)).toBe(expected)
  })

  it.each([
    [
      'duplicates, unknowns, "mine" and more than four',
      { ids: ['mine', 'todo', 'todo', 'x', 'habit', 'goal', 'grid', 'learning'] },
      ['todo', 'habit', 'goal', 'grid'],
    ],
    ['an empty list', { ids: [] }, DefaultMenuIds],
    ['only refused ids', { ids: ['mine', 'nope', 3] }, DefaultMenuIds],
    ['ids that are not a list', { ids: 'todo' }, DefaultMenuIds],
    ['nothing', undefined, DefaultMenuIds],
    ['a text', 'today', DefaultMenuIds],
  ])('normalising %s gives %j', (_what, config, ids) => {
    expect(normalizeMenuConfig(config).ids).toEqual(ids)
  })

  it('keeps labels cut to four characters, drops blank and default ones, and keeps one for "mine"', () => {
    const { labels } = normalizeMenuConfig({
      ids: ['todo'],
      labels: { todo: '  清单列表啊 ', habit: '习惯', goal: '   ', mine: '个人', x: '无' },
    })
    // "习惯" is the habit entry's own default and so is not kept as a label, and "x" is no menu
    // entry. "mine" may have a label although it is not in the ids.
    expect(labels).toEqual({ todo: '清单列表', mine: '个人' })
    expect(normalizeMenuConfig({ labels: ['todo'] }).labels).toEqual({})
  })

  it.each([
    ['absent', undefined],
    ['not JSON text', '{ids:'],
    ['unreadable', 'throw'],
  ])('a stored value that is %s loads as the defaults', (_what, stored) => {
    // "throw" is a marker, not a stored value: it makes the fake store fail on reading. The absent
    // row leaves the store untouched.
    if (stored === 'throw') fake().storage.failReads = true
    else if (stored !== undefined) fake().storage.data.set('kq_bottom_menus', stored)
    expect(loadMenuConfig()).toEqual({ ids: DefaultMenuIds, labels: {} })
  })

  it('reads a JSON text as well as an object', () => {
    fake().storage.data.set('kq_bottom_menus', JSON.stringify({ ids: ['goal'], labels: { goal: '目标墙' } }))
    expect(loadMenuConfig()).toEqual({ ids: ['goal'], labels: { goal: '目标墙' } })
  })

  it('saving stores the normalised value, announces it once, and survives a store that cannot be written', () => {
    let announced = 0
    fake().events.on('kq-tab-menu-changed', () => announced++)
    const saved = saveMenuConfig({ ids: ['todo', 'todo', 'mine'], labels: { todo: '待办' } })
    // The label "待办" equals the default, so it is dropped on saving as well as on loading.
    expect(saved).toEqual({ ids: ['todo'], labels: {} })
    expect(fake().storage.data.get('kq_bottom_menus')).toEqual({ ids: ['todo'], labels: {} })
    fake().storage.failWrites = true
    expect(saveMenuConfig({ ids: ['goal'] }).ids).toEqual(['goal'])
    // The second save could not be written, yet it returned its value and was announced, which
    // makes two.
    expect(announced).toBe(2)
  })

  it('menuLabel falls back to the default text', () => {
    const todo = MenuCatalogue[1]
    expect(menuLabel(todo, { todo: ' 清单 ' })).toBe('清单')
    expect(menuLabel(todo, { todo: '  ' })).toBe('待办')
    expect(menuLabel(undefined, {})).toBe('')
  })

  it('the bottom menu is the configured entries then "我的", with their labels and both icons', () => {
    saveMenuConfig({ ids: ['todo', 'habit', 'goal', 'grid'], labels: { mine: '  我的主页呀' } })
    const items = bottomMenuItems()
    expect(items.map((i) => [i.id, i.text])).toEqual([
      ['todo', '待办'],
      ['habit', '习惯'],
      ['goal', '目标'],
      ['grid', '笔记'],
      ['mine', '我的主页'],
    ])
    expect(items).toHaveLength(5)
    // A custom label changes only the shown text; the title keeps the default name.
    expect(items[4]).toMatchObject({ pagePath: 'pages/mine/mine', title: '我的', iconKey: 'mine' })
    expect(items[4].icon).not.toBe('')
    expect(items[4].selectedIcon).not.toBe(items[4].icon)
  })

  it('every catalogue entry has both of its pictures', () => {
    for (const item of MenuCatalogue) {
      // The id is passed as the message, so a failure names the entry whose picture is absent.
      expect(menuIconUrl(item.iconName, false), item.id).not.toBe('')
      expect(menuIconUrl(item.iconName, true), item.id).not.toBe('')
    }
  })

  // A full list: these four and the fixed "mine" make the five entries the bar can hold.
  const four: MenuId[] = ['today', 'discover', 'aiLearning', 'pomodoro']
  it.each([
    ['move the first up', () => moveMenuId(four, 0, -1), four, undefined],
    ['move the last down', () => moveMenuId(four, 3, 1), four, undefined],
    ['move the second up', () => moveMenuId(four, 1, -1), ['discover', 'today', 'aiLearning', 'pomodoro'], undefined],
    ['remove the only one', () => removeMenuId(['todo'], 0), ['todo'], '至少保留一个菜单'],
    ['remove one of four', () => removeMenuId(four, 2), ['today', 'discover', 'pomodoro'], undefined],
    ['add a fifth', () => addMenuId(four, 'todo'), four, '底部最多 5 个菜单'],
    ['add one present', () => addMenuId(['todo'], 'todo'), ['todo'], undefined],
    ['add "mine"', () => addMenuId(['todo'], 'mine'), ['todo'], undefined],
    ['add an unknown id', () => addMenuId(['todo'], 'x'), ['todo'], undefined],
    ['add a new one', () => addMenuId(['todo'], 'goal'), ['todo', 'goal'], undefined],
  ])('%s', (_what, run, ids, toast) => {
    const result = run()
    expect(result.ids).toEqual(ids)
    // Moves past either end, and adding an entry that is present, unknown or "mine", leave the ids
    // alone without a toast. Removing the last entry or adding beyond four tells the user why.
    expect(result.ok ? undefined : result.toast).toBe(toast)
  })

  it.each([
    [['todo'], '还可以添加 3 个。'],
    [four, '底部已满 5 个，先移除一个再添加。'],
  ])('the "可添加" footer for %j', (ids, text) => {
    // One configured id leaves 4 - 1 = 3 places. The full text says 5 because it counts "mine"
    // too.
    expect(addableFooter(ids as MenuId[])).toBe(text)
  })
})

describe('ios-tab-bar', () => {
  // the pages it sits on are signed-in pages
  beforeEach(() => setToken('t'))

  const texts = (w: { findAll: (s: string) => Array<{ text(): string }> }) =>
    w.findAll('.ios-tab-bar__text').map((t) => t.text())

  it('marks the entry of the current page; tapping it does nothing, tapping "我的" switches to Mine', async () => {
    saveMenuConfig({ ids: ['todo', 'habit'] })
    const { wrapper } = await mountPage(IosTabBar, { route: 'pages/todo/todo' })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.attributes('aria-current') ?? '')).toEqual(['page', '', ''])
    await buttons[0].trigger('click')
    expect(fake().pages.log).toEqual([])
    await buttons[2].trigger('click')
    await flushPromises()
    // Mine is a native tab page and is switched to; habit, tapped further down, is not, so it is
    // opened as the only page.
    expect(fake().pages.log).toEqual(['switchTab /pages/mine/mine'])
    // Moves the stack under the mounted bar and empties the log, so the next check sees the habit
    // tap alone.
    await fake().pages.reset('/pages/discover/discover')
    await wrapper.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(fake().pages.log).toEqual(['relaunch /pages/habit/habit'])
  })

  it('on a page outside the menu no entry is active', async () => {
    const { wrapper } = await mountPage(IosTabBar, { route: 'pages/todo/edit' })
    expect(wrapper.findAll('[aria-current]')).toHaveLength(0)
  })

  it('follows "kq-tab-menu-changed" and "kq-tab-page-show", and stops listening when removed', async () => {
    const w = mount(IosTabBar)
    expect(texts(w)).toEqual(['今日', '发现', 'AI助学', '专注', '我的'])
    saveMenuConfig({ ids: ['goal'] })
    await flushPromises()
    expect(texts(w)).toEqual(['目标', '我的'])
    // Written past saveMenuConfig, so no change is announced and the bar learns of it only through
    // the page-show event below.
    fake().storage.data.set('kq_bottom_menus', { ids: ['todo'], labels: { mine: '个人' } })
    fake().events.emit('kq-tab-page-show')
    await flushPromises()
    expect(texts(w)).toEqual(['待办', '个人'])
    w.unmount()
    fake().storage.data.delete('kq_bottom_menus')
    expect(() => fake().events.emit('kq-tab-menu-changed')).not.toThrow()
  })

  it('refreshes when its page shows', async () => {
    const page = await mountPage(IosTabBar, { route: 'pages/today/today' })
    // Nothing is announced here either: hiding and showing the page is the only cue to read the
    // store again.
    fake().storage.data.set('kq_bottom_menus', { ids: ['todo'] })
    await page.hide()
    await page.show()
    expect(texts(page.wrapper)).toEqual(['待办', '我的'])
  })

  it('in preview mode nothing is tappable and no safe-area spacer follows', () => {
    const w = mount(IosTabBar, { props: { preview: true } })
    expect(w.findAll('button')).toHaveLength(0)
    expect(w.find('.ios-tab-bar__safe').exists()).toBe(false)
    // The entries are still drawn, the four defaults and "mine", only not as buttons.
    expect(texts(w)).toHaveLength(5)
  })
})
