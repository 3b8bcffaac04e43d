/*
 * Runs the Feynman practice page against the scripted model server: a source is picked or typed,
 * rounds are generated into an editor, saved, and found again in the workspace. The helpers follow
 * that path, with generate leaving a round open for editing and saveRound closing it. Each test
 * makes its own account and puts a marker from its username into the source text, so the prompts
 * match that test's model rules and can be looked up afterwards. Rules have to be registered
 * before the generation they answer.
 */
import type { Locator, Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'
import { modelRequests, scriptModel } from './fake-model'

const toast = (page: Page) => page.locator('.tv-toast[role="status"]')
const round = (page: Page, name: string) => topPage(page).getByRole('article', { name })
/**
 * A round has an editable element just while it is being edited, so a count of 0 here is how the
 * tests recognise a read-only round.
 */
const editorOf = (card: Locator) => card.locator('[contenteditable="true"]')

/** Generates a round and waits for its answer in the editor. */
async function generate(page: Page, name: string, expected: string) {
  // A toast from an earlier generation may still be showing, so the expected text in the editor is
  // the firmer sign that the new answer arrived. It should therefore differ from the round's
  // previous text.
  await topPage(page).getByRole('region', { name: '生成' }).getByRole('button', { name }).click()
  await expect(toast(page)).toContainText('已生成，请点保存入库')
  await expect(editorOf(round(page, name))).toContainText(expected)
  await expectNothingCovering(page)
}

async function saveRound(page: Page, name: string) {
  await round(page, name).getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toContainText('已保存到工作台记录')
  await expect(round(page, name).getByRole('button', { name: '编辑' })).toBeVisible()
  await expect(editorOf(round(page, name))).toHaveCount(0)
}

test('Feynman practice: a knowledge item in three rounds, deepened and edited, a pasted text, both in the workspace, reopened and continued', async ({
  page,
}) => {
  const account = await newAccount('fey')
  // The marker goes into the domain name and the titles, and from there into the prompts the model
  // rules look for.
  const marker = `费曼${account.username.slice(-6)}`
  const profile = await api<{ id: number }>(account.token, 'POST', '/api/ai-learning/profiles', {
    domainName: `经济学${marker}`,
    targetLevel: '入门',
    completionDate: '2030-01-01',
  })
  const title = `机会成本${marker}`
  await api(account.token, 'POST', '/api/knowledges', {
    title,
    content: '<p>选择一件事的代价，是放弃的最好的另一件事。</p>',
    additionalNotes: '生活中的例子',
  })

  // The newest matching rule answers, so this broad one comes first. A second attempt's prompt
  // also contains 小白解析, and registered later this rule would answer it in place of the one for 第 2
  // 次生成.
  await scriptModel({ contains: [marker, '小白解析'], json: { html: `<p>小白第一版${marker}</p>` } })
  await scriptModel({
    contains: [marker, '小白解析', '第 2 次生成'],
    json: { html: `<h3>更深</h3><p>小白第二版${marker}</p>` },
  })
  await scriptModel({ contains: [marker, '小白解析', '第 3 次生成'], json: { html: `<p>小白第三版${marker}</p>` } })
  await scriptModel({ contains: [marker, '批判质疑'], json: { html: `<ul><li>质疑一${marker}</li></ul>` } })
  // hostile markup in a model answer stays inert
  await scriptModel({
    contains: [marker, '应用示例'],
    json: {
      html: `<p>应用一${marker}</p><img src="x" onerror="window.__fyPwned=1"><script>window.__fyPwned=2</script>`,
    },
  })

  await openApp(page, `pages/learning/ai-learning-feynman?id=${profile.id}`, account.token)
  const feynman = topPage(page)
  await expect(feynman.getByRole('heading', { name: '费曼学习' })).toBeVisible()
  await expect(feynman).toContainText(`学习领域：经济学${marker}`)
  await expect(feynman).toContainText('请选择一个知识点，或在下方粘贴要学习的内容')

  // nothing to learn yet
  await feynman.getByRole('region', { name: '生成' }).getByRole('button', { name: '小白解析' }).click()
  await expect(toast(page)).toContainText('请先选择或填写要学习的知识点')

  // pick the knowledge item
  await feynman.getByRole('button', { name: '选择知识点' }).click()
  const sheet = page.getByRole('dialog', { name: '选择知识点' })
  await sheet.getByLabel('搜索知识点标题…').fill(marker)
  await sheet.getByRole('button', { name: title }).click()
  await expectNothingCovering(page)
  const source = feynman.getByRole('region', { name: '你对知识点的理解' })
  await expect(source).toContainText(title)
  await expect(source).toContainText('选择一件事的代价')
  await expect(source).toContainText('生活中的例子')
  // The item's own HTML has no line in it, so the single hr comes from the page, shown here with
  // both the content and the additional notes present.
  await expect(source.locator('hr')).toHaveCount(1)
  await expect(source.getByRole('button', { name: '编辑' })).toBeVisible()

  // three rounds; the first one deepened twice, each attempt handed the one before
  await generate(page, '小白解析', `小白第一版${marker}`)
  await generate(page, '小白解析', `小白第二版${marker}`)
  await generate(page, '小白解析', `小白第三版${marker}`)
  // The fake model lists the requests in the order they came, and the attempt number in the prompt
  // tells them apart.
  const seen = await modelRequests(marker)
  const second = seen.find((r) => r.prompt.includes('第 2 次生成'))
  const third = seen.find((r) => r.prompt.includes('第 3 次生成'))
  expect(second?.prompt).toContain(`小白第一版${marker}`)
  expect(second?.prompt).toContain(title)
  expect(third?.prompt).toContain(`小白第二版${marker}`)
  // An attempt is handed just the answer directly before it: the third sees the second version and
  // no longer the first.
  expect(third?.prompt).not.toContain(`小白第一版${marker}`)
  await generate(page, '批判质疑', `质疑一${marker}`)
  await generate(page, '应用示例', `应用一${marker}`)
  // Either the onerror handler or the script would have set this flag. It is read again after
  // saving, when the round is shown read-only.
  expect(await page.evaluate(() => (window as { __fyPwned?: number }).__fyPwned)).toBeUndefined()
  await expect(round(page, '应用示例').locator('script, [onerror]')).toHaveCount(0)

  // edit one round, then save all three
  const editor = editorOf(round(page, '小白解析'))
  // The click puts the caret wherever it lands, so the keys move it to the very end. Otherwise the
  // typed text could split the answer, and the check for both joined together would fail.
  await editor.click()
  await page.keyboard.press('End')
  await page.keyboard.press('ControlOrMeta+End')
  await page.keyboard.type('我的补充')
  await saveRound(page, '小白解析')
  await expect(round(page, '小白解析')).toContainText(`小白第三版${marker}我的补充`)
  await saveRound(page, '批判质疑')
  await saveRound(page, '应用示例')
  expect(await page.evaluate(() => (window as { __fyPwned?: number }).__fyPwned)).toBeUndefined()

  // a pasted text is another source
  await source.getByRole('button', { name: '清除' }).click()
  await expect(source).toContainText('请选择一个知识点，或在下方粘贴要学习的内容')
  const pasted = `边际效用递减${marker}：同一物品每多一份，带来的满足更少。`
  // The pasted text holds the marker as well, so the earlier 小白解析 rules can match its prompt.
  // Being newer, this one wins, and its first text keeps it from answering for the knowledge item.
  await scriptModel({ contains: ['边际效用递减', '小白解析'], json: { html: `<p>边际小白${marker}</p>` } })
  await source.getByLabel('也可粘贴或编辑知识点描述').fill(pasted)
  await generate(page, '小白解析', `边际小白${marker}`)
  await saveRound(page, '小白解析')

  // back goes to the workspace (the page was opened alone): both sources, grouped
  await feynman.getByRole('button', { name: '‹ 返回' }).click()
  const workspace = topPage(page)
  await expect(workspace).toHaveAttribute('data-route', 'pages/learning/ai-learning-workspace')
  await workspace.getByRole('tab', { name: '费曼学习' }).click()
  const records = workspace.getByRole('region', { name: '费曼学习' })
  const itemRow = records.getByRole('article', { name: title })
  // The row is named by the first 80 characters of the source. This text is about 32 long, so the
  // slice leaves it whole.
  const pastedRow = records.getByRole('article', { name: pasted.slice(0, 80) })
  await expect(itemRow).toContainText('小白解析 · 批判质疑 · 应用示例')
  await expect(pastedRow).toContainText('小白解析')
  await expect(pastedRow).toContainText(`边际小白${marker}`)
  // Four rounds were saved, but a row stands for a source: three rounds of the item and one of the
  // pasted text make 2 rows.
  await expect(records.getByRole('article')).toHaveCount(2)

  // reopen the item's results and continue: the saved rounds are read-only until "编辑"
  await itemRow.getByRole('button', { name: '查看', exact: true }).click()
  const reopened = topPage(page)
  await expect(reopened).toHaveAttribute('data-route', 'pages/learning/ai-learning-feynman')
  await expect(round(page, '小白解析')).toContainText(`小白第三版${marker}我的补充`)
  await expect(round(page, '批判质疑')).toContainText(`质疑一${marker}`)
  await expect(reopened.getByRole('region', { name: '你对知识点的理解' })).toContainText(title)
  await expect(editorOf(round(page, '小白解析'))).toHaveCount(0)
  // The attempt count carries on after reopening: three were generated before, so the next prompt
  // says 第 4 次生成.
  await scriptModel({ contains: [marker, '小白解析', '第 4 次生成'], json: { html: `<p>小白第四版${marker}</p>` } })
  await generate(page, '小白解析', `小白第四版${marker}`)
  const fourth = (await modelRequests(marker)).find((r) => r.prompt.includes('第 4 次生成'))
  // The model is given the saved text including the user's own addition, not its bare third
  // answer.
  expect(fourth?.prompt).toContain(`小白第三版${marker}我的补充`)
  await saveRound(page, '小白解析')

  // back in the workspace, the pasted text's record is deleted
  await reopened.getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/ai-learning-workspace')
  // Locators are looked up again at each use, so the rows defined before leaving the workspace
  // still work after coming back.
  await expect(itemRow).toContainText(`小白第四版${marker}`)
  await pastedRow.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('alertdialog', { name: '删除记录' })
  await expect(dialog).toContainText('确定删除该知识点的全部费曼学习记录？')
  await dialog.getByRole('button', { name: '删除' }).click()
  await expectNothingCovering(page)
  await expect(toast(page)).toContainText('已删除')
  await expect(records.getByRole('article')).toHaveCount(1)
  await expect(itemRow).toBeVisible()
  await expectNothingCovering(page)
})

test('Feynman practice: a model failure keeps the round as it was, and a paste longer than the text area holds is said', async ({
  page,
}) => {
  const account = await newAccount('fyf')
  const marker = `失败${account.username.slice(-6)}`
  const profile = await api<{ id: number }>(account.token, 'POST', '/api/ai-learning/profiles', {
    domainName: `统计${marker}`,
    targetLevel: '入门',
    completionDate: '2030-01-01',
  })
  await scriptModel({ contains: [marker, '批判质疑'], json: { html: `<p>质疑${marker}</p>` } })
  // Answered with status 200 and a body that is not JSON, so the failure lies in reading the
  // answer and not in the request.
  await scriptModel({ contains: [marker, '批判质疑', '第 2 次生成'], content: 'not json' })

  await openApp(page, `pages/learning/ai-learning-feynman?id=${profile.id}`, account.token)
  const field = topPage(page).getByLabel('也可粘贴或编辑知识点描述')
  await field.fill(`方差${marker}衡量数据的离散程度`)
  await generate(page, '批判质疑', `质疑${marker}`)
  // Clicked directly because generate waits for the success toast, which this attempt must not
  // reach.
  await topPage(page).getByRole('region', { name: '生成' }).getByRole('button', { name: '批判质疑' }).click()
  await expect(toast(page)).toContainText('大模型返回的内容')
  await expect(editorOf(round(page, '批判质疑'))).toContainText(`质疑${marker}`)
  await expectNothingCovering(page)

  // a paste past 8000 characters is cut by the text area, and the user is told
  await field.fill('')
  // The script below sends the paste to document.activeElement, so the field has to hold the focus
  // first.
  await field.focus()
  // A scripted paste event inserts no text by itself, so the message comes from the page's own
  // paste handling. At 8100 characters the text is 100 over the limit.
  await page.evaluate((text) => {
    const area = document.activeElement as HTMLTextAreaElement
    const data = new DataTransfer()
    data.setData('text/plain', text)
    area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, 'x'.repeat(8100))
  await expect(toast(page)).toContainText('内容过长，仅保留前 8000 个字符')
  await expectNothingCovering(page)
})
