// What a user typed is not lost by leaving an editor: a changed form asks 放弃本次编辑？ on
// 返回, 取消 and the browser's back button, an unchanged one leaves quietly; a cancelled new
// knowledge item does not come back, and a new book or knowledge item keeps its id in the
// address once saved, so a reload edits it instead of making another.
import { randomBytes } from 'node:crypto'
import type { Locator, Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'
import { scriptModel, scriptSearch } from './fake-model'

/**
 * Four random bytes make eight hex digits, so a marker looks like e9f03a1c7. It goes both into a
 * title and into the `contains` of the scripted search and model answers, which ties those answers
 * to the text one test typed.
 */
const marker = () => `e${randomBytes(4).toString('hex')}`
/**
 * A locator is looked up again at each use, so this can be called before the dialog is open.
 * Asking for the name as well as the role keeps any other alert from passing as this question.
 */
const discardDialog = (page: Page) => page.getByRole('alertdialog', { name: '放弃本次编辑？' })

interface EditorCase {
  name: string
  /**
   * The list page's route, used three ways: to open the app, to compare with `data-route`, and to
   * match the address after 放弃.
   */
  list: string
  /** Opens a new-item editor from the list page. */
  open: (list: Locator) => Promise<void>
  editorRoute: string
  /** The field the user types into. */
  field: (editor: Locator) => Locator
  /** The header's way back, when it is not "‹ 返回". */
  back?: string
}

/**
 * Each entry becomes a test of its own, so covering another editor means adding an entry here.
 * Book and knowledge start from the same list page and differ in how `open` gets to the editor.
 */
const cases: EditorCase[] = [
  {
    name: 'todo',
    list: 'pages/todo/todo',
    open: (list) => list.getByRole('button', { name: '新建待办' }).click(),
    editorRoute: 'pages/todo/edit',
    field: (editor) => editor.getByLabel('标题'),
  },
  {
    name: 'habit',
    list: 'pages/habit/habit',
    open: (list) => list.getByRole('button', { name: '新建习惯' }).click(),
    editorRoute: 'pages/habit/edit',
    field: (editor) => editor.getByLabel('标题'),
  },
  {
    name: 'reflection',
    list: 'pages/reflection/reflection',
    open: (list) => list.getByRole('button', { name: '新增反思' }).click(),
    editorRoute: 'pages/reflection/edit',
    field: (editor) => editor.getByLabel('名称'),
  },
  {
    name: 'goal',
    list: 'pages/goal/goal',
    open: (list) => list.getByRole('button', { name: '新建目标' }).click(),
    editorRoute: 'pages/goal/edit',
    // Without `exact`, getByLabel also accepts longer labels that contain 目标, and an action on a
    // locator with two matches fails.
    field: (editor) => editor.getByLabel('目标', { exact: true }),
    back: '取消',
  },
  {
    name: 'grid note',
    list: 'pages/grid-note/grid-note',
    open: (list) => list.getByRole('button', { name: '新建九宫格笔记' }).click(),
    editorRoute: 'pages/grid-note/edit',
    field: (editor) => editor.getByLabel('笔记名称'),
  },
  {
    name: 'book',
    list: 'pages/learning/learning',
    open: (list) => list.getByRole('button', { name: '新增书籍' }).click(),
    editorRoute: 'pages/learning/book-edit',
    field: (editor) => editor.getByLabel('书名'),
  },
  {
    name: 'knowledge',
    list: 'pages/learning/learning',
    // The tab is chosen on every call because the shared test opens the editor twice, the second
    // time from the list as the first visit left it.
    open: async (list) => {
      await list.getByRole('tab', { name: '知识点', exact: true }).click()
      await list.getByRole('button', { name: '新增知识点' }).click()
    },
    editorRoute: 'pages/learning/knowledge-edit',
    field: (editor) => editor.getByRole('textbox', { name: '标题', exact: true }),
  },
]

// The tests are declared while the file loads. Playwright refuses two tests with the same title in
// one file, so the `name` of each case has to be unique.
for (const c of cases) {
  test(`the ${c.name} editor asks before typed text is dropped by 返回 or the browser's back button, and leaves quietly when unchanged`, async ({
    page,
  }) => {
    const account = await newAccount('lv')
    await openApp(page, c.list, account.token)
    const list = topPage(page)
    await expect(list).toHaveAttribute('data-route', c.list)

    // unchanged: 返回 leaves at once
    await c.open(list)
    let editor = topPage(page)
    await expect(editor).toHaveAttribute('data-route', c.editorRoute)
    await expect(c.field(editor)).toBeVisible()
    // The search stays inside the header, so a button of the same name in the form is not clicked
    // by mistake. For the goal case the name is 取消; the other six fall back to ‹ 返回.
    await editor
      .getByRole('banner')
      .getByRole('button', { name: c.back ?? '‹ 返回' })
      .click()
    // No dialog was answered on the way, so arriving at the list is what shows that an untouched
    // form left without asking.
    await expect(topPage(page)).toHaveAttribute('data-route', c.list)
    await expectNothingCovering(page)

    // changed: 返回 asks, and 继续编辑 keeps the text
    await c.open(list)
    editor = topPage(page)
    await expect(editor).toHaveAttribute('data-route', c.editorRoute)
    await c.field(editor).fill('写了一半的内容')
    await editor
      .getByRole('banner')
      .getByRole('button', { name: c.back ?? '‹ 返回' })
      .click()
    await expect(discardDialog(page)).toContainText('未保存的内容将会丢失。')
    await discardDialog(page).getByRole('button', { name: '继续编辑' }).click()
    await expectNothingCovering(page)
    await expect(topPage(page)).toHaveAttribute('data-route', c.editorRoute)
    await expect(c.field(editor)).toHaveValue('写了一半的内容')

    // the browser's back button asks the same; the address still names the editor afterwards
    await page.goBack()
    await expect(discardDialog(page)).toBeVisible()
    await discardDialog(page).getByRole('button', { name: '继续编辑' }).click()
    await expectNothingCovering(page)
    await expect(topPage(page)).toHaveAttribute('data-route', c.editorRoute)
    await expect(c.field(editor)).toHaveValue('写了一半的内容')
    // A back step changes the address before the page can ask anything. This catches an editor
    // that stays on screen while the address already names the list. The pattern has no end
    // anchor, so a query after the route is accepted.
    await expect(page).toHaveURL(new RegExp(`#/${c.editorRoute}`))

    // and the browser's back button, answered 放弃, leaves without saving
    await page.goBack()
    // The question has to come a second time: having answered 继续编辑 once must not let the next back
    // step through unasked.
    await discardDialog(page).getByRole('button', { name: '放弃' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', c.list)
    await expect(page).toHaveURL(new RegExp(`#/${c.list}`))
    await expectNothingCovering(page)
    // The typed text doubles as the search text here: had leaving saved the item, its title could
    // show up in the list.
    await expect(list.getByText('写了一半的内容')).toHaveCount(0)
  })
}

test('取消 on a changed todo asks too, and 放弃 goes back to the list', async ({ page }) => {
  const account = await newAccount('lc')
  await openApp(page, 'pages/todo/todo', account.token)
  await topPage(page).getByRole('button', { name: '新建待办' }).click()
  const editor = topPage(page)
  // The title stays empty on purpose: a change in another field has to count as unsaved text too.
  await editor.getByLabel('描述').fill('只写了描述')
  await editor.getByRole('button', { name: '取消', exact: true }).click()
  await discardDialog(page).getByRole('button', { name: '放弃' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
  await expectNothingCovering(page)
})

test('a cancelled new knowledge item does not come back; one left by a reload does, until it is cancelled', async ({
  page,
}) => {
  const word = marker()
  const account = await newAccount('kd')
  await openApp(page, 'pages/learning/learning', account.token)
  const hub = topPage(page)
  await hub.getByRole('tab', { name: '知识点', exact: true }).click()
  // Takes the editor as an argument because `editor` is assigned anew after each opening and
  // reload.
  const title = (editor: Locator) => editor.getByRole('textbox', { name: '标题', exact: true })

  // typed, then cancelled: the next new item starts empty
  await hub.getByRole('button', { name: '新增知识点' }).click()
  let editor = topPage(page)
  await title(editor).fill(`取消的知识点 ${word}`)
  await editor.getByRole('button', { name: '取消', exact: true }).click()
  await discardDialog(page).getByRole('button', { name: '放弃' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/learning')
  await expectNothingCovering(page)
  await hub.getByRole('button', { name: '新增知识点' }).click()
  editor = topPage(page)
  // The heading is awaited before the title is read, so the empty value belongs to a rendered
  // new-item form and not to the page before it.
  await expect(editor.getByRole('heading', { level: 1, name: '新增知识点' })).toBeVisible()
  await expect(title(editor)).toHaveValue('')

  // typed, then the tab reloads: the draft is offered back, and it counts as a change
  await title(editor).fill(`重新载入的知识点 ${word}`)
  // Nothing waits between typing and reloading, so the draft has to be kept by the time the last
  // input is done.
  await page.reload()
  editor = topPage(page)
  await expect(title(editor)).toHaveValue(`重新载入的知识点 ${word}`)
  await expectNothingCovering(page)
  await editor.getByRole('button', { name: '取消', exact: true }).click()
  // Nothing was typed since the reload. If the restored draft did not count as a change, no dialog
  // would open and this click would time out.
  await discardDialog(page).getByRole('button', { name: '放弃' }).click()
  await expectNothingCovering(page)

  // cancelled after the reload: gone for good
  await openApp(page, 'pages/learning/knowledge-edit')
  editor = topPage(page)
  await expect(editor.getByRole('heading', { level: 1, name: '新增知识点' })).toBeVisible()
  await expect(title(editor)).toHaveValue('')
  await expectNothingCovering(page)
  // The screen alone could hide a stored item, so the service is asked as well: neither the
  // cancelled texts nor the draft may have become a record.
  const mine = await api<{ items: unknown[] }>(account.token, 'GET', '/api/knowledges/page?scope=mine')
  expect(mine.items).toEqual([])
})

test('a new book keeps its id in the address after its first AI run: a reload edits the same book', async ({
  page,
}) => {
  const word = marker()
  const account = await newAccount('bi')
  // Both scripts are in place before the editor is opened, since 自动解读 needs its answers ready. The
  // search finds nothing, and the model's answer is tied to the marker together with the request's
  // wording.
  await scriptSearch({ contains: word, results: [] })
  await scriptModel({
    contains: [word, '请解读这本书'],
    json: {
      summary: '总述',
      sections: [{ title: '习惯的四个法则', points: ['让它显而易见'] }],
      coreViewpoints: [],
      goldenSentences: [],
      methodology: [],
    },
  })
  await openApp(page, 'pages/learning/learning', account.token)
  await topPage(page).getByRole('button', { name: '新增书籍' }).click()
  let editor = topPage(page)
  // The type gets its value without a click in this test. Waiting until the placeholder is gone
  // keeps the run from starting on a half-filled form.
  await expect(editor.getByRole('button', { name: /^类型：/ })).not.toHaveText('类型：请选择')
  await editor.getByLabel('书名').fill(`原子习惯 ${word}`)
  await editor.getByRole('button', { name: '自动解读' }).click()
  await expect(page.getByRole('status').filter({ hasText: '解读完成' })).toBeVisible()
  await expectNothingCovering(page)
  // 完成 has not been pressed yet, so the one book found here was stored by the AI run itself. Its
  // id is the one the address must carry.
  const books = await api<{ items: Array<{ id: number }> }>(account.token, 'GET', '/api/books/page?scope=mine')
  expect(books.items).toHaveLength(1)
  const id = books.items[0].id
  // The doubled backslash makes the question mark literal, and the end anchor pins the whole id:
  // with id 7, an address ending in `id=70` does not match.
  await expect(page).toHaveURL(new RegExp(`#/pages/learning/book-edit\\?id=${id}$`))

  await page.reload()
  editor = topPage(page)
  await expect(editor.getByRole('heading', { level: 1, name: '编辑书籍' })).toBeVisible()
  await expect(editor.getByLabel('书名')).toHaveValue(`原子习惯 ${word}`)
  await editor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(page.getByRole('status').filter({ hasText: '已保存' })).toBeVisible()
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/learning/book-edit')
  await expectNothingCovering(page)
  const after = await api<{ items: unknown[] }>(account.token, 'GET', '/api/books/page?scope=mine')
  // Still one after both a reload and a save, so 完成 updated the stored book and did not add a
  // second.
  expect(after.items).toHaveLength(1)
})

test('a new knowledge item keeps its id in the address after its first generation: a reload edits the same item', async ({
  page,
}) => {
  const word = marker()
  const account = await newAccount('ki')
  await scriptSearch({ contains: word, results: [] })
  await scriptModel({
    contains: [word, '请讲解这个知识点'],
    json: { summary: '总述', sections: [{ title: '要点', points: ['隔一段时间再复习'] }] },
  })
  // Opens the editor by its route and not through the list, so the address starts without an id
  // and gains one only from the generation.
  await openApp(page, 'pages/learning/knowledge-edit', account.token)
  let editor = topPage(page)
  await editor.getByRole('textbox', { name: '标题', exact: true }).fill(`间隔重复 ${word}`)
  await editor.getByRole('button', { name: '自动生成' }).click()
  await expect(page.getByRole('status').filter({ hasText: '生成完成' })).toBeVisible()
  await expectNothingCovering(page)
  const items = await api<{ items: Array<{ id: number }> }>(account.token, 'GET', '/api/knowledges/page?scope=mine')
  expect(items.items).toHaveLength(1)
  await expect(page).toHaveURL(new RegExp(`#/pages/learning/knowledge-edit\\?id=${items.items[0].id}$`))

  await page.reload()
  editor = topPage(page)
  // 编辑 in place of 新增 in the heading shows that the reloaded page took the id from the address and
  // loaded the stored item.
  await expect(editor.getByRole('heading', { level: 1, name: '编辑知识点' })).toBeVisible()
  await expect(editor.getByRole('textbox', { name: '标题', exact: true })).toHaveValue(`间隔重复 ${word}`)
  await expectNothingCovering(page)
  const after = await api<{ items: unknown[] }>(account.token, 'GET', '/api/knowledges/page?scope=mine')
  expect(after.items).toHaveLength(1)
})
