/*
 * Checks the pure rules with small literal inputs, with no page or requests involved. The first
 * group covers how a source becomes text, label, HTML and description; the second applies saved
 * results to a page state that is changed in place; the third follows one list of results through
 * grouping and then through the labels, snippets and links built from the groups.
 */
import { describe, expect, it } from 'vitest'
import {
  applyResult,
  descriptionOf,
  emptyRounds,
  groupFeynman,
  groupIds,
  groupPageUrl,
  groupSnippet,
  knowledgeHtmlOf,
  knowledgeText,
  plainForm,
  roundLabel,
  sourceLabelOf,
  type FeynmanPageState,
} from './feynman-rules'

/**
 * Starts as a page with no source and no rounds; `fields` is spread last, so a test names only
 * what it changes.
 */
const page = (fields: Partial<FeynmanPageState> = {}): FeynmanPageState => ({
  knowledgeId: null,
  knowledgeTitle: '',
  knowledgeHtml: '',
  description: '',
  sourceEditMode: true,
  rounds: emptyRounds(),
  ...fields,
})

describe('the source of the Feynman page', () => {
  it('takes the pasted description before the chosen item, else the title and the plain text a blank line apart', () => {
    // The tag and the `&nbsp;` next to each other become two spaces, which collapse into the
    // single one expected below.
    const chosen = { knowledgeId: 3, knowledgeTitle: '机会成本', knowledgeHtml: '<p>选择的&nbsp;<b>代价</b></p>' }
    expect(knowledgeText(page({ ...chosen, description: '  我自己的理解 ' }))).toBe('我自己的理解')
    expect(knowledgeText(page(chosen))).toBe('机会成本\n\n选择的 代价')
    expect(sourceLabelOf(page({ ...chosen, description: '我自己的理解' }))).toBe('机会成本')
    expect(sourceLabelOf(page({ description: '长'.repeat(100) }))).toBe('长'.repeat(80))
    // never more than the service takes
    expect(knowledgeText(page({ knowledgeTitle: 'T', knowledgeHtml: `<p>${'x'.repeat(9000)}</p>` }))).toHaveLength(8000)
  })

  // The rule appears only between two non-empty parts. Plain notes are escaped and wrapped in a
  // paragraph, while notes that are already HTML pass through as they are.
  it.each([
    [{ content: '<p>正文</p>', additionalNotes: '补充' }, '<p>正文</p><hr><p>补充</p>'],
    [{ content: '', additionalNotes: '只有补充 1 < 2' }, '<p>只有补充 1 &lt; 2</p>'],
    [{ content: '<p>正文</p>', additionalNotes: '  ' }, '<p>正文</p>'],
    [{ additionalNotes: '<p>HTML 补充</p>' }, '<p>HTML 补充</p>'],
  ])('shows an item %o as %s', (item, html) => {
    expect(knowledgeHtmlOf(item)).toBe(html)
  })

  it('fills the description from the non-empty of title and text', () => {
    expect(descriptionOf('标题', '<p>一</p><p>二</p>')).toBe('标题\n\n一 二')
    expect(descriptionOf('', '<p>一</p>')).toBe('一')
    // Markup without visible text counts as empty, which is what `isEmptyContent` relies on.
    expect(plainForm('<p>&nbsp;</p><br/>')).toBe('')
  })
})

describe('applying saved results', () => {
  it('shows each round read-only and fills an empty description and the item from the first', () => {
    const state = page()
    applyResult(state, {
      round: 'critique',
      contentHtml: '<p>质疑</p>',
      attempt: 3,
      knowledgeContent: '原文',
      knowledgeId: 12,
      sourceLabel: '标题',
    })
    // This round is applied, but the first result already supplied the description and the item,
    // so its source is ignored. Its missing attempt becomes 1.
    applyResult(state, {
      round: 'beginner',
      contentHtml: '<p>小白</p>',
      knowledgeContent: '别的',
      knowledgeId: 13,
      sourceLabel: '别的',
    })
    // Without a known round the whole result is skipped.
    applyResult(state, { contentHtml: '<p>没有环节</p>' })
    expect(state.rounds.critique).toEqual({ content: '<p>质疑</p>', attempt: 3, saved: true })
    expect(state.rounds.beginner).toEqual({ content: '<p>小白</p>', attempt: 1, saved: true })
    expect(state.rounds.apply.content).toBe('')
    expect(state).toMatchObject({ description: '原文', knowledgeId: 12, knowledgeTitle: '标题', sourceEditMode: false })
  })

  it('keeps a description the user already has', () => {
    const state = page({ description: '我的' })
    applyResult(state, { round: 'apply', contentHtml: '<p>应用</p>', knowledgeContent: '存的' })
    expect(state.description).toBe('我的')
  })
})

describe('the workspace groups', () => {
  it('groups by source hash, then by knowledge id, else alone; rounds in order, the last label', () => {
    // Result 5 comes first, so it gives the group its id and snippet, while the later non-empty
    // label replaces 旧名.
    const groups = groupFeynman([
      { id: 5, sourceHash: 'h1', round: 'critique', contentHtml: `<p>${'很'.repeat(90)}</p>`, sourceLabel: '旧名' },
      { id: 7, sourceHash: 'h1', round: 'beginner', contentHtml: '<p>b</p>', sourceLabel: '新名' },
      { id: 8, knowledgeId: 12, round: 'apply', contentHtml: '<p>  多个   空格 </p>' },
      { id: 9, knowledgeId: 12, round: 'odd', contentHtml: '' },
      { id: 10, round: 'beginner', contentHtml: '' },
    ])
    // An unknown round sorts as -1, ahead of the known ones, and is printed under its raw name.
    expect(groups.map((g) => [g.key, g.ids, roundLabel(g), g.sourceLabel])).toEqual([
      ['h1', [5, 7], '小白解析 · 批判质疑', '新名'],
      ['k:12', [8, 9], 'odd · 应用示例', '费曼学习'],
      ['id:10', [10], '小白解析', '费曼学习'],
    ])
    expect(groupSnippet(groups[0])).toBe(`${'很'.repeat(80)}…`)
    expect(groupSnippet(groups[1])).toBe('多个 空格')
    expect(groupPageUrl(4, groups[0])).toBe('/pages/learning/ai-learning-feynman?id=4&feynmanResultId=5&sourceHash=h1')
    // This group was formed by knowledge id and has no hash, so the link leaves that parameter
    // out.
    expect(groupPageUrl(4, groups[1])).toBe('/pages/learning/ai-learning-feynman?id=4&feynmanResultId=8')
    expect(groupIds(groups[0])).toEqual([5, 7])
  })
})
