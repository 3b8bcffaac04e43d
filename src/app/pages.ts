// The app's pages. The first row is the entry page; `tab` is the index of the five native
// tab pages; `bar` says whether the platform's navigation bar is used (with its title) or the
// page draws its own header.

export interface PageInfo {
  path: string
  /** Shown on the placeholder screen of a page that is not built yet. */
  title: string
  tab?: number
  bar: 'own' | { title: string }
  /** Open to signed-out visitors (no hard login gate). */
  open?: boolean
}

export const PageRegistry: readonly PageInfo[] = [
  { path: 'pages/today/today', title: '今日', tab: 0, bar: 'own' },
  { path: 'pages/discover/discover', title: '发现', tab: 1, bar: 'own', open: true },
  { path: 'pages/mine/messages', title: '我的消息', bar: 'own' },
  { path: 'pages/common/h5-webview', title: 'Tenvora', bar: { title: 'Tenvora' } },
  { path: 'pages/login/login', title: '登录', bar: 'own', open: true },
  { path: 'pages/login/register', title: '注册账号', bar: 'own', open: true },
  { path: 'pages/todo/todo', title: '待办', bar: 'own' },
  { path: 'pages/todo/edit', title: '编辑待办', bar: 'own' },
  { path: 'pages/todo/remind-log', title: '提醒记录', bar: 'own' },
  { path: 'pages/habit/habit', title: '习惯打卡', bar: 'own' },
  { path: 'pages/habit/edit', title: '编辑习惯', bar: 'own' },
  { path: 'pages/grid-note/grid-note', title: '九宫格笔记', bar: 'own' },
  { path: 'pages/grid-note/edit', title: '编辑笔记', bar: 'own' },
  { path: 'pages/grid-note/view', title: '笔记', bar: 'own' },
  { path: 'pages/learning/learning', title: '学习管理', bar: 'own' },
  { path: 'pages/learning/ai-learning', title: 'AI助学', tab: 2, bar: 'own' },
  { path: 'pages/learning/ai-learning-workspace', title: '学习空间', bar: 'own' },
  { path: 'pages/learning/ai-learning-feynman', title: '费曼练习', bar: 'own' },
  { path: 'pages/learning/ai-learning-view', title: '共享学习画像', bar: 'own' },
  { path: 'pages/learning/book-view', title: '书籍', bar: 'own', open: true },
  { path: 'pages/learning/book-edit', title: '编辑书籍', bar: 'own' },
  { path: 'pages/learning/book-category-edit', title: '编辑书籍分类', bar: 'own' },
  { path: 'pages/learning/knowledge-type-edit', title: '编辑知识类型', bar: 'own' },
  { path: 'pages/learning/knowledge-view', title: '知识', bar: 'own', open: true },
  { path: 'pages/learning/methodology-guide', title: '方法论指南', bar: 'own', open: true },
  { path: 'pages/common/guide-webview', title: '指南', bar: { title: '指南' }, open: true },
  { path: 'pages/learning/knowledge-edit', title: '编辑知识', bar: 'own' },
  { path: 'pages/goal/goal', title: '目标管理', bar: 'own' },
  { path: 'pages/goal/edit', title: '编辑目标', bar: 'own' },
  { path: 'pages/goal/view', title: '目标', bar: 'own' },
  { path: 'pages/goal/split', title: '拆分目标', bar: 'own' },
  { path: 'pages/goal/group-edit', title: '编辑分组', bar: 'own' },
  { path: 'pages/reflection/reflection', title: '反思管理', bar: 'own' },
  { path: 'pages/reflection/edit', title: '编辑反思', bar: 'own' },
  { path: 'pages/reflection/view', title: '反思', bar: 'own' },
  { path: 'pages/mine/mine', title: '我的', tab: 4, bar: 'own' },
  { path: 'pages/mine/feedback', title: '意见反馈', bar: 'own' },
  { path: 'pages/mine/menu-config', title: '菜单配置', bar: 'own' },
  { path: 'pages/mine/change-password', title: '修改密码', bar: 'own' },
  { path: 'pages/mine/data', title: '数据导出与导入', bar: 'own' },
  { path: 'pages/mine/bin', title: '最近删除', bar: 'own' },
  { path: 'pages/pomodoro/pomodoro', title: '专注', tab: 3, bar: 'own' },
  { path: 'pages/stats/stats', title: '数据统计', bar: 'own' },
]

export const EntryPage = `/${PageRegistry[0].path}`

/** The five native tab pages, each with a leading "/", in the order of their index. */
export const NativeTabPages: readonly string[] = PageRegistry.filter((p) => p.tab !== undefined)
  .sort((a, b) => a.tab! - b.tab!)
  .map((p) => `/${p.path}`)

/** Labels of the platform's (never shown) tab bar, by tab index. */
export const NativeTabLabels = ['今日', '发现', 'AI助学', '专注', '我的'] as const

export const TabRoutes: readonly string[] = NativeTabPages.map((p) => p.slice(1))

const byPath = new Map(PageRegistry.map((p) => [p.path, p]))

export function pageInfo(route: string): PageInfo | undefined {
  return byPath.get(route.replace(/^\/+/, ''))
}
