// The app's pages. The first row is the entry page; `tab` is the index of the five native
// tab pages; `bar` says whether the platform's navigation bar is used (with its title) or the
// page draws its own header.
import { t, type MessageKey } from '../i18n'

/** The catalog key of a page's name. */
export type PageTitleKey = Extract<MessageKey, `page.${string}`>

export interface PageInfo {
  path: string
  /** The page's name (the browser's title; the placeholder screen of a page not built yet): `pageTitle(info)`. */
  title: PageTitleKey
  tab?: number
  bar: 'own' | { title: PageTitleKey }
  /** Open to signed-out visitors (no hard login gate). */
  open?: boolean
}

export const PageRegistry: readonly PageInfo[] = [
  { path: 'pages/today/today', title: 'page.today', tab: 0, bar: 'own' },
  { path: 'pages/discover/discover', title: 'page.discover', tab: 1, bar: 'own', open: true },
  { path: 'pages/mine/messages', title: 'page.mine.messages', bar: 'own' },
  { path: 'pages/common/h5-webview', title: 'page.common.h5-webview', bar: { title: 'page.common.h5-webview' } },
  { path: 'pages/login/login', title: 'page.login', bar: 'own', open: true },
  { path: 'pages/login/register', title: 'page.login.register', bar: 'own', open: true },
  { path: 'pages/todo/todo', title: 'page.todo', bar: 'own' },
  { path: 'pages/todo/edit', title: 'page.todo.edit', bar: 'own' },
  { path: 'pages/todo/remind-log', title: 'page.todo.remind-log', bar: 'own' },
  { path: 'pages/habit/habit', title: 'page.habit', bar: 'own' },
  { path: 'pages/habit/edit', title: 'page.habit.edit', bar: 'own' },
  { path: 'pages/grid-note/grid-note', title: 'page.grid-note', bar: 'own' },
  { path: 'pages/grid-note/edit', title: 'page.grid-note.edit', bar: 'own' },
  { path: 'pages/grid-note/view', title: 'page.grid-note.view', bar: 'own' },
  { path: 'pages/learning/learning', title: 'page.learning', bar: 'own' },
  { path: 'pages/learning/ai-learning', title: 'page.learning.ai-learning', tab: 2, bar: 'own' },
  { path: 'pages/learning/ai-learning-workspace', title: 'page.learning.ai-learning-workspace', bar: 'own' },
  { path: 'pages/learning/ai-learning-feynman', title: 'page.learning.ai-learning-feynman', bar: 'own' },
  { path: 'pages/learning/ai-learning-view', title: 'page.learning.ai-learning-view', bar: 'own' },
  { path: 'pages/learning/book-view', title: 'page.learning.book-view', bar: 'own', open: true },
  { path: 'pages/learning/book-edit', title: 'page.learning.book-edit', bar: 'own' },
  { path: 'pages/learning/book-category-edit', title: 'page.learning.book-category-edit', bar: 'own' },
  { path: 'pages/learning/knowledge-type-edit', title: 'page.learning.knowledge-type-edit', bar: 'own' },
  { path: 'pages/learning/knowledge-view', title: 'page.learning.knowledge-view', bar: 'own', open: true },
  { path: 'pages/learning/methodology-guide', title: 'page.learning.methodology-guide', bar: 'own', open: true },
  {
    path: 'pages/common/guide-webview',
    title: 'page.common.guide-webview',
    bar: { title: 'page.common.guide-webview' },
    open: true,
  },
  { path: 'pages/learning/knowledge-edit', title: 'page.learning.knowledge-edit', bar: 'own' },
  { path: 'pages/goal/goal', title: 'page.goal', bar: 'own' },
  { path: 'pages/goal/edit', title: 'page.goal.edit', bar: 'own' },
  { path: 'pages/goal/view', title: 'page.goal.view', bar: 'own' },
  { path: 'pages/goal/split', title: 'page.goal.split', bar: 'own' },
  { path: 'pages/goal/group-edit', title: 'page.goal.group-edit', bar: 'own' },
  { path: 'pages/reflection/reflection', title: 'page.reflection', bar: 'own' },
  { path: 'pages/reflection/edit', title: 'page.reflection.edit', bar: 'own' },
  { path: 'pages/reflection/view', title: 'page.reflection.view', bar: 'own' },
  { path: 'pages/mine/mine', title: 'page.mine', tab: 4, bar: 'own' },
  { path: 'pages/mine/feedback', title: 'page.mine.feedback', bar: 'own' },
  { path: 'pages/mine/menu-config', title: 'page.mine.menu-config', bar: 'own' },
  { path: 'pages/mine/change-password', title: 'page.mine.change-password', bar: 'own' },
  { path: 'pages/mine/data', title: 'page.mine.data', bar: 'own' },
  { path: 'pages/mine/bin', title: 'page.mine.bin', bar: 'own' },
  { path: 'pages/pomodoro/pomodoro', title: 'page.pomodoro', tab: 3, bar: 'own' },
  { path: 'pages/stats/stats', title: 'page.stats', bar: 'own' },
]

export const EntryPage = `/${PageRegistry[0].path}`

/** The five native tab pages, each with a leading "/", in the order of their index. */
export const NativeTabPages: readonly string[] = PageRegistry.filter((p) => p.tab !== undefined)
  .sort((a, b) => a.tab! - b.tab!)
  .map((p) => `/${p.path}`)

/** Label keys of the platform's (never shown) tab bar, by tab index. */
export const NativeTabLabels = [
  'menu.label.today',
  'menu.label.discover',
  'menu.label.aiLearning',
  'menu.label.pomodoro',
  'menu.label.mine',
] as const satisfies readonly MessageKey[]

export const TabRoutes: readonly string[] = NativeTabPages.map((p) => p.slice(1))

const byPath = new Map(PageRegistry.map((p) => [p.path, p]))

export function pageInfo(route: string): PageInfo | undefined {
  return byPath.get(route.replace(/^\/+/, ''))
}

/** A page's name in the current language. */
export function pageTitle(info: PageInfo): string {
  return t(info.title)
}
