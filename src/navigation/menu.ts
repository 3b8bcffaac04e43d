// The bottom menu: the catalogue of the eleven feature pages, the user's choice kept on the
// device under "kq_bottom_menus", and the items the menu shows.
import { t } from '../i18n'
import { platform, store, type StoredValue } from '../platform'
import { StoredMenuDefaults } from './menu-stored-defaults'

export type MenuId =
  | 'today'
  | 'todo'
  | 'habit'
  | 'reflection'
  | 'learning'
  | 'goal'
  | 'grid'
  | 'discover'
  | 'aiLearning'
  | 'pomodoro'
  | 'mine'

export interface MenuItem {
  id: MenuId
  title: string
  defaultText: string
  pagePath: string
  nativeTab: boolean
  pinned: boolean
  /** Base name of the two icon pictures ("today" → today / today-active). */
  iconName: string
}

export interface MenuConfig {
  ids: MenuId[]
  labels: Partial<Record<MenuId, string>>
}

export interface BottomMenuItem {
  id: MenuId
  pagePath: string
  text: string
  title: string
  icon: string
  selectedIcon: string
  iconKey: MenuId
}

export const MENU_STORAGE_KEY = 'kq_bottom_menus'
export const MENU_CHANGED_EVENT = 'kq-tab-menu-changed'
/** Chosen entries besides the pinned "我的". */
export const MAX_MENU_IDS = 4
export const MAX_LABEL_CHARS = 4

// `title` and `defaultText` are read in the app's language each time (the catalogs hold them);
// `storedDefault` is the Chinese default the stored choice was always compared with
const entry = (
  id: MenuId,
  pagePath: string,
  nativeTab: boolean,
  iconName: string,
  pinned = false,
): MenuItem & { storedDefault: string } => ({
  id,
  get title() {
    return t(`menu.title.${id}`)
  },
  get defaultText() {
    return t(`menu.label.${id}`)
  },
  storedDefault: StoredMenuDefaults[id],
  pagePath,
  nativeTab,
  pinned,
  iconName,
})

export const MenuCatalogue: readonly (MenuItem & { storedDefault: string })[] = [
  entry('today', 'pages/today/today', true, 'today'),
  entry('todo', 'pages/todo/todo', false, 'todo'),
  entry('habit', 'pages/habit/habit', false, 'habit'),
  entry('reflection', 'pages/reflection/reflection', false, 'reflection'),
  entry('learning', 'pages/learning/learning', false, 'learning'),
  entry('goal', 'pages/goal/goal', false, 'goal'),
  entry('grid', 'pages/grid-note/grid-note', false, 'grid'),
  entry('discover', 'pages/discover/discover', true, 'discover'),
  entry('aiLearning', 'pages/learning/ai-learning', true, 'ai'),
  entry('pomodoro', 'pages/pomodoro/pomodoro', true, 'pomodoro'),
  entry('mine', 'pages/mine/mine', true, 'mine', true),
]

export const DefaultMenuIds: readonly MenuId[] = ['today', 'discover', 'aiLearning', 'pomodoro']

const byId = new Map<string, MenuItem & { storedDefault: string }>(MenuCatalogue.map((item) => [item.id, item]))

export function menuItem(id: string): MenuItem | undefined {
  return byId.get(id)
}

// the icon pictures are bundled; their URLs are known only after the build
const iconFiles = import.meta.glob<string>('../static/tab/*.svg', { eager: true, query: '?url', import: 'default' })

export function menuIconUrl(iconName: string, active: boolean): string {
  return iconFiles[`../static/tab/${iconName}${active ? '-active' : ''}.svg`] ?? ''
}

/** Trimmed and cut to 4 characters, counted as whole code points; "" for an absent value. */
export function cutMenuLabel(value: unknown): string {
  if (value === undefined || value === null) return ''
  return Array.from(String(value).trim()).slice(0, MAX_LABEL_CHARS).join('')
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function normalizeMenuConfig(config: unknown): MenuConfig {
  const source = isMap(config) ? config : {}
  const candidates: unknown[] = Array.isArray(source.ids) ? source.ids : [...DefaultMenuIds]
  const ids: MenuId[] = []
  for (const candidate of candidates) {
    if (ids.length >= MAX_MENU_IDS) break
    if (typeof candidate !== 'string' || candidate === 'mine') continue
    const item = byId.get(candidate)
    if (!item || item.pinned || ids.includes(item.id)) continue
    ids.push(item.id)
  }
  const labels: Partial<Record<MenuId, string>> = {}
  if (isMap(source.labels)) {
    for (const item of MenuCatalogue) {
      const label = cutMenuLabel(source.labels[item.id])
      // a default label (in Chinese, or the shown one cut to the label's length) is no choice of the user's
      if (label !== '' && label !== item.storedDefault && label !== cutMenuLabel(item.defaultText))
        labels[item.id] = label
    }
  }
  return { ids: ids.length ? ids : [...DefaultMenuIds], labels }
}

export function loadMenuConfig(): MenuConfig {
  let stored: StoredValue | undefined = store.get<StoredValue | undefined>(MENU_STORAGE_KEY, undefined)
  if (typeof stored === 'string') {
    try {
      stored = JSON.parse(stored) as StoredValue
    } catch {
      stored = undefined
    }
  }
  return normalizeMenuConfig(stored)
}

function announce(): void {
  try {
    platform.events.emit(MENU_CHANGED_EVENT)
  } catch {
    // nobody listening
  }
}

export function saveMenuConfig(config: unknown): MenuConfig {
  const normalized = normalizeMenuConfig(config)
  // an unwritable store keeps the old choice; the page still shows the new one
  store.set(MENU_STORAGE_KEY, { ids: [...normalized.ids], labels: { ...normalized.labels } })
  announce()
  return normalized
}

/** Forgets the user's choice: the defaults apply again. */
export function resetMenuConfig(): MenuConfig {
  store.remove(MENU_STORAGE_KEY)
  announce()
  return loadMenuConfig()
}

export function menuLabel(
  item: MenuItem | undefined | null,
  labels: Partial<Record<string, string>> | undefined | null,
): string {
  if (!item) return ''
  const custom = cutMenuLabel(labels?.[item.id])
  return custom !== '' ? custom : item.defaultText
}

export function bottomMenuItems(): BottomMenuItem[] {
  const config = loadMenuConfig()
  return [...config.ids, 'mine' as const].map((id) => {
    const item = byId.get(id)!
    return {
      id,
      pagePath: item.pagePath,
      text: menuLabel(item, config.labels),
      title: item.title,
      icon: menuIconUrl(item.iconName, false),
      selectedIcon: menuIconUrl(item.iconName, true),
      iconKey: id,
    }
  })
}

/** Index of the item for this route, -1 when none. */
export function activeMenuIndex(items: readonly { pagePath: string }[], route: string): number {
  return items.findIndex((item) => item.pagePath === route)
}

// ---- the configuration page's commands, as plain rules over the working id list

export type MenuEdit = { ok: true; ids: MenuId[] } | { ok: false; ids: MenuId[]; toast?: string }

export function moveMenuId(ids: readonly MenuId[], index: number, step: -1 | 1): MenuEdit {
  const target = index + step
  if (index < 0 || index >= ids.length || target < 0 || target >= ids.length) return { ok: false, ids: [...ids] }
  const next = [...ids]
  const [id] = next.splice(index, 1)
  next.splice(target, 0, id)
  return { ok: true, ids: next }
}

export function removeMenuId(ids: readonly MenuId[], index: number): MenuEdit {
  if (ids.length <= 1) return { ok: false, ids: [...ids], toast: t('menu.keepOne') }
  if (index < 0 || index >= ids.length) return { ok: false, ids: [...ids] }
  return { ok: true, ids: ids.filter((_, i) => i !== index) }
}

export function addMenuId(ids: readonly MenuId[], id: string): MenuEdit {
  if (ids.length >= MAX_MENU_IDS) return { ok: false, ids: [...ids], toast: t('menu.atMost') }
  const item = byId.get(id)
  if (!item || item.pinned || ids.includes(item.id)) return { ok: false, ids: [...ids] }
  return { ok: true, ids: [...ids, item.id] }
}

/** Unpinned entries not in the menu, in catalogue order. */
export function addableMenuItems(ids: readonly MenuId[]): MenuItem[] {
  return MenuCatalogue.filter((item) => !item.pinned && !ids.includes(item.id))
}

export function addableFooter(ids: readonly MenuId[]): string {
  const room = MAX_MENU_IDS - ids.length
  return room > 0 ? t('menu.room', { count: room }) : t('menu.full')
}
