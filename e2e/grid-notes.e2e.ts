/*
 * Drives grid notes through the browser: creating, reopening and deleting a note of each layout,
 * letting the model fill empty cells, and measuring that text fits on narrow screens. Each test
 * has its own account, and notes that are only a starting point are posted through the local api
 * helper instead of being typed. A cell is known by its position number, which ties together the
 * stored gridData, the editor's field labels and the model's answers. The model tests script an
 * answer before pressing the fill button and use a random word in the note's title to find their
 * own requests.
 */
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { modelRequests, scriptModel } from './fake-model'
import { expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage, longPress } from './fixtures'

const toast = (page: Page) => page.getByRole('status')
/** A word only this test's prompts carry, so the shared fake model answers this test alone. */
const marker = () => `m${randomBytes(4).toString('hex')}`

/**
 * Used both to prepare notes and to read back what was stored, which the page alone cannot prove.
 * The result is cast to T without a check, and an answer without a JSON body would throw.
 */
async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${serviceUrl()}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${path} failed: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

/**
 * The order matters: the first entry is the layout a new note starts with, and index 2 is the SWOT
 * note that the loops below treat specially. A null centre means the layout has no centre topic
 * field. The cells count is what the editor draws, so the 9 of the first layout include its
 * centre.
 */
const LAYOUTS = [
  { label: '曼陀罗 3x3', cells: 9, centre: '中心主题 / 待解决的问题', first: '现状/是什么' },
  { label: '四象限 2x2', cells: 4, centre: null, first: '重要且紧急' },
  { label: 'SWOT 分析', cells: 4, centre: '分析对象（产品/项目/个人/决策）', first: '优势 Strengths' },
  { label: '康奈尔', cells: 3, centre: null, first: '线索栏' },
] as const

test('a note of each layout is created, typed into, saved and reopened, and one is deleted from the list', async ({
  page,
}) => {
  const account = await newAccount('grid')
  await openApp(page, 'pages/grid-note/grid-note', account.token)
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: '九宫格笔记' })).toBeVisible()
  await expect(list.getByText('暂无九宫格笔记，点击右下角添加')).toBeVisible()

  for (const [i, layout] of LAYOUTS.entries()) {
    const title = `笔记 ${i + 1}`
    await topPage(page).getByRole('button', { name: '新建九宫格笔记' }).click()
    const editor = topPage(page)
    await expect(editor.getByRole('heading', { name: '新建九宫格笔记' })).toBeVisible()
    await editor.getByLabel('笔记名称').fill(title)
    // The first layout is already chosen in a new note. For the others the picker is opened
    // through the button that still bears that default's name.
    if (i > 0) {
      await editor.getByRole('button', { name: '模板：曼陀罗 3x3' }).click()
      await page.getByRole('option', { name: layout.label }).click()
      await expectNothingCovering(page)
    }
    await expect(editor.getByRole('button', { name: `模板：${layout.label}` })).toBeVisible()
    await expect(editor.getByRole('group', { name: '格子' }).locator('.gcell')).toHaveCount(layout.cells)
    await expect(editor.getByLabel('格子 1 标签')).toHaveValue(layout.first)
    // For a layout without a centre, the check is that the field of the default layout has gone
    // after the switch.
    if (layout.centre) await editor.getByLabel(layout.centre).fill(`主题 ${i + 1}`)
    else await expect(editor.getByLabel('中心主题 / 待解决的问题')).toHaveCount(0)
    await editor.getByLabel('格子 1 内容').fill(`第一格 ${i + 1}`)
    // Cell 2 gets a label of its own but no content, so that the reading page can later be checked
    // for both the custom label and the empty mark.
    await editor.getByLabel('格子 2 标签').fill(`我的标签 ${i + 1}`)
    await editor.getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toContainText('已保存')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/grid-note/grid-note')
    const row = topPage(page).locator('.ios-swipe-row', { hasText: title })
    await expect(row).toContainText(layout.label)
    // The list names the topic by layout: 分析对象 for index 2, 中心 for the other layout that has one.
    if (layout.centre) await expect(row).toContainText(`${i === 2 ? '分析对象' : '中心'}：主题 ${i + 1}`)
    await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  }
  await expect(topPage(page).locator('.ios-swipe-row')).toHaveCount(4)

  // reopened: the reading page shows what was typed, and its editor holds it again
  for (const [i, layout] of LAYOUTS.entries()) {
    await topPage(page)
      .getByRole('button', { name: `笔记 ${i + 1}` })
      .click()
    const view = topPage(page)
    await expect(view).toHaveAttribute('data-route', 'pages/grid-note/view')
    await expect(view.getByRole('heading', { name: `笔记 ${i + 1}` })).toBeVisible()
    await expect(view.getByText(layout.label, { exact: true })).toBeVisible()
    await expect(view.getByRole('region', { name: layout.first })).toContainText(`第一格 ${i + 1}`)
    // The region takes its name from the label typed by the user, and a cell without content shows
    // a mark instead of a blank.
    await expect(view.getByRole('region', { name: `我的标签 ${i + 1}` })).toContainText('（空）')
    if (i === 2) await expect(view.getByText('分析对象：主题 3')).toBeVisible()
    // Only the first layout draws its topic as a cell in the middle of the board; the SWOT note
    // shows it as a line of text.
    if (i === 0) await expect(view.locator('.gcell--center')).toContainText('主题 1')
    await view.getByRole('button', { name: '编辑' }).click()
    const editor = topPage(page)
    await expect(editor).toHaveAttribute('data-route', 'pages/grid-note/edit')
    await expect(editor.getByRole('heading', { name: '编辑九宫格笔记' })).toBeVisible()
    await expect(editor.getByLabel('笔记名称')).toHaveValue(`笔记 ${i + 1}`)
    await expect(editor.getByLabel('格子 1 内容')).toHaveValue(`第一格 ${i + 1}`)
    await expect(editor.getByLabel('格子 2 标签')).toHaveValue(`我的标签 ${i + 1}`)
    // Cancelling leads to the list, not back to the reading page, and the next round of the loop
    // relies on starting there.
    await editor.getByRole('button', { name: '取消' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/grid-note/grid-note')
  }

  // a long press offers the actions; delete asks first
  await longPress(page, topPage(page).getByRole('button', { name: '笔记 2' }), () => 20)
  const sheet = page.getByRole('dialog', { name: '笔记 2' })
  await sheet.getByRole('button', { name: '删除' }).click()
  await page
    .getByRole('alertdialog', { name: '删除该九宫格笔记？' })
    .getByRole('button', { name: '删除', exact: true })
    .click()
  await expectNothingCovering(page)
  // Four notes were made, one per layout, so three rows are left, and the next line checks that
  // the right one went.
  await expect(topPage(page).locator('.ios-swipe-row')).toHaveCount(3)
  await expect(topPage(page).getByRole('button', { name: '笔记 2' })).toHaveCount(0)
  await expectNothingCovering(page)
})

test('the AI fill writes only the empty cells; an answer with the wrong number of cells changes nothing', async ({
  page,
}) => {
  const account = await newAccount('gfill')
  const word = marker()
  // Positions 2 and 4 are empty, so a fitting answer has to bring two cells. The filled ones are
  // there to show that they are neither overwritten nor lost.
  const cells = [
    { position: 1, label: '优势 Strengths', content: '手艺好，熟客多' },
    { position: 2, label: '劣势 Weaknesses', content: '' },
    { position: 3, label: '机会 Opportunities', content: '附近新开了写字楼' },
    { position: 4, label: '威胁 Threats', content: '' },
  ]
  // gridData travels as a string that itself holds JSON, hence the inner stringify here and the
  // JSON.parse when the note is read back.
  const note = await api<{ id: number }>(account.token, 'POST', '/api/grid-notes', {
    title: `咖啡店 ${word}`,
    templateType: 'SWOT',
    centerTopic: '开一家咖啡店',
    gridData: JSON.stringify(cells),
  })
  await openApp(page, `pages/grid-note/edit?id=${note.id}`, account.token)
  const editor = topPage(page)
  await expect(editor.getByLabel('格子 1 内容')).toHaveValue('手艺好，熟客多')

  // first an answer with a cell too few: a failed task, nothing written
  await scriptModel({
    contains: [word, '请填充这个九宫格笔记的空格子'],
    json: { cells: [{ position: 2, content: '资金少' }] },
    times: 1,
  })
  await editor.getByRole('button', { name: 'AI 填充' }).click()
  await expect(toast(page)).toContainText('大模型返回的内容不符合要求，请重试')
  // The answer did hold text for cell 2, so an empty field here shows that a misfit answer is
  // dropped whole and not applied in part.
  await expect(editor.getByLabel('格子 2 内容')).toHaveValue('')
  await expect(editor.getByRole('button', { name: 'AI 填充', exact: true })).toBeEnabled()

  // the user writes one more cell; the model is asked for the last one only
  await editor.getByLabel('格子 4 内容').fill('连锁品牌竞争')
  // The delay keeps the request open long enough for the disabled busy button to be seen.
  await scriptModel({
    contains: [word, '请填充这个九宫格笔记的空格子'],
    json: { cells: [{ position: 2, content: '启动资金有限' }] },
    delayMs: 600,
  })
  await editor.getByRole('button', { name: 'AI 填充' }).click()
  await expect(editor.getByRole('button', { name: 'AI 填充中…' })).toBeDisabled()
  await expect(toast(page)).toContainText('AI 填充完成')
  await expect(editor.getByLabel('格子 1 内容')).toHaveValue('手艺好，熟客多')
  await expect(editor.getByLabel('格子 2 内容')).toHaveValue('启动资金有限')
  await expect(editor.getByLabel('格子 3 内容')).toHaveValue('附近新开了写字楼')
  await expect(editor.getByLabel('格子 4 内容')).toHaveValue('连锁品牌竞争')
  // The failed attempt carried the same word, so the last request is taken. Its prompt must give
  // the filled cells as context and ask for 1 cell.
  const sent = await modelRequests(word)
  expect(sent.at(-1)!.prompt).toContain('格子 1【优势 Strengths】：手艺好，熟客多')
  expect(sent.at(-1)!.prompt).toContain('共 1 个')
  await expectNothingCovering(page)

  // saved and read back from the service
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(toast(page)).toContainText('已保存')
  const stored = await api<{ gridData: string }>(account.token, 'GET', `/api/grid-notes/${note.id}`)
  expect(JSON.parse(stored.gridData).map((c: { content: string }) => c.content)).toEqual([
    '手艺好，熟客多',
    '启动资金有限',
    '附近新开了写字楼',
    '连锁品牌竞争',
  ])
  await expectNothingCovering(page)
})

test('the AI fill of a new note creates it first; the filled cells come from the model', async ({ page }) => {
  const account = await newAccount('gnew')
  const word = marker()
  // No id in the route means a new note, so nothing is stored yet when the fill is pressed.
  await openApp(page, 'pages/grid-note/edit', account.token)
  const editor = topPage(page)
  await editor.getByLabel('笔记名称').fill(`周计划 ${word}`)
  await editor.getByRole('button', { name: '模板：曼陀罗 3x3' }).click()
  await page.getByRole('option', { name: '四象限 2x2' }).click()
  await expectNothingCovering(page)
  await editor.getByLabel('格子 1 内容').fill('交季度报告')
  // Cell 1 is typed by the user, so the answer covers exactly the three that remain, positions 2
  // to 4.
  await scriptModel({
    contains: [word, '请填充这个九宫格笔记的空格子'],
    json: {
      cells: [
        { position: 2, content: '每周健身三次' },
        { position: 3, content: '回复群消息' },
        { position: 4, content: '刷短视频' },
      ],
    },
  })
  await editor.getByRole('button', { name: 'AI 填充' }).click()
  await expect(toast(page)).toContainText('AI 填充完成')
  await expect(editor.getByRole('heading', { name: '编辑九宫格笔记' })).toBeVisible()
  await expect(editor.getByLabel('格子 1 内容')).toHaveValue('交季度报告')
  await expect(editor.getByLabel('格子 3 内容')).toHaveValue('回复群消息')
  // 完成 was never pressed, so the stored note must come from the fill itself. Comparing the whole
  // list also shows that it was created once and not twice.
  const notes = await api<Array<{ title: string }>>(account.token, 'GET', '/api/grid-notes')
  expect(notes.map((n) => n.title)).toEqual([`周计划 ${word}`])
  await expectNothingCovering(page)
})

// Each width is a test of its own that opens 4 layouts on 2 pages, so 8 screens are measured per
// width.
for (const width of [390, 320]) {
  test(`at ${width} px every cell of every layout is readable in the editor and on the reading page`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 740 })
    const account = await newAccount('gwide')
    const long = '把长期目标拆成每周能完成的三件小事并记录'
    const types = ['MANDALA', 'QUADRANT', 'SWOT', 'CORNELL'] as const
    for (const templateType of types) {
      // Position 5 is skipped for the 3x3 layout because the middle holds the centre topic,
      // leaving 8 cells of content on a board of 9.
      const positions =
        templateType === 'MANDALA' ? [1, 2, 3, 4, 6, 7, 8, 9] : templateType === 'CORNELL' ? [1, 2, 3] : [1, 2, 3, 4]
      const note = await api<{ id: number }>(account.token, 'POST', '/api/grid-notes', {
        title: `宽度 ${templateType}`,
        templateType,
        centerTopic: '一个相当长的中心主题用来换行',
        gridData: JSON.stringify(
          positions.map((position) => ({
            position,
            label: `左侧视角/缺点 ${position}`,
            content: `${long} ${position}`,
          })),
        ),
      })
      for (const route of [`pages/grid-note/view?id=${note.id}`, `pages/grid-note/edit?id=${note.id}`]) {
        await openApp(page, route, account.token)
        const top = topPage(page)
        await expect(top.getByRole('group', { name: '格子' })).toBeVisible()
        const board = top.getByRole('group', { name: '格子' })
        // evaluate below measures once and does not retry, so the text of the last cell is awaited
        // first; measuring an unfilled board would find nothing wrong. The editor needs
        // toHaveValue because a field's value is not part of its text.
        if (route.includes('view')) await expect(board).toContainText(`${long} ${positions.at(-1)}`)
        else await expect(top.getByLabel(`格子 ${positions.at(-1)} 内容`)).toHaveValue(`${long} ${positions.at(-1)}`)
        // every cell inside the screen, and no text of it cut off or scrolled out of sight
        const problems = await board.evaluate((el) => {
          const out: string[] = []
          // This function runs in the page and cannot see the test's own width variable, so it
          // reads the width there.
          const width = document.documentElement.clientWidth
          for (const cell of el.querySelectorAll('.gcell')) {
            const box = cell.getBoundingClientRect()
            // Layout can end on fractions of a pixel, so half a pixel is allowed: at 320 a right
            // edge of 320.4 passes and 321 is reported.
            if (box.left < 0 || box.right > width + 0.5)
              out.push(`cell leaves the screen: ${Math.round(box.left)}…${Math.round(box.right)}`)
            for (const part of cell.querySelectorAll('textarea, input, p, h3, span')) {
              const p = part as HTMLElement
              // Content larger than its box means text that is cut off or has to be scrolled.
              // These sizes are whole numbers, so a difference of 1 px may be mere rounding and is
              // let through.
              if (p.scrollWidth > p.clientWidth + 1 || p.scrollHeight > p.clientHeight + 1)
                out.push(`${p.tagName} cut: ${(p as HTMLTextAreaElement).value ?? p.textContent}`)
              // A part can fit its own box and still stick out of the cell, so its left and right
              // edges are compared with the cell's as well.
              const pb = p.getBoundingClientRect()
              if (pb.right > box.right + 0.5 || pb.left < box.left - 0.5) out.push(`${p.tagName} out of its cell`)
            }
          }
          return out
        })
        // Comparing the list itself with an empty one prints each misplaced or cut element when
        // the test fails, not just a count.
        expect(problems).toEqual([])
        await expectNothingCovering(page)
      }
    }
  })
}
