/*
 * Checks the rules between the knowledge editor's form and the data around it: what is sent on
 * saving, how loose input such as ids, limits, types and stored drafts is read, and which editor
 * view suits a text. Bad input is expected to end in a default, null or an empty list, not in an
 * exception. The draft cases run a form through `draftOf`, JSON text and `readChildDraft`, as a
 * stored draft would travel.
 */
import { describe, expect, it } from 'vitest'
import {
  draftFits,
  draftOf,
  emptyKnowledgeForm,
  idFromQuery,
  knowledgePayload,
  masteryIndexOf,
  opensAsSource,
  readChildDraft,
  refineLimitOf,
  richEditorCannotHold,
  typeOptions,
} from './knowledge-edit-rules'

describe('knowledge editor rules', () => {
  it('sends trimmed lines, null for empty fields, and the parent only when given', () => {
    // Lines are trimmed, and a `titleEn` of spaces becomes null, but the content keeps its inner
    // spaces.
    const form = {
      ...emptyKnowledgeForm('数学'),
      title: '  勾股定理 ',
      titleEn: '  ',
      additionalNotes: ' 多举例 ',
      content: '<p> x </p>',
    }
    expect(knowledgePayload(form, 5)).toEqual({
      title: '勾股定理',
      titleEn: null,
      type: '数学',
      content: '<p> x </p>',
      contentEn: null,
      additionalNotes: '多举例',
      masteryLevel: 'UNFAMILIAR',
      audience: 'STANDARD',
      isPublic: false,
      parentId: 5,
    })
    expect(knowledgePayload(form, null)).not.toHaveProperty('parentId')
    // A title of spaces only gives no payload at all, so null tells the caller there is nothing to
    // send.
    expect(knowledgePayload({ ...form, title: '   ' }, null)).toBeNull()
    // An empty audience and an unknown level are replaced by the defaults and do not block saving.
    expect(knowledgePayload({ ...form, audience: '', masteryLevel: 'GURU' }, null)).toMatchObject({
      audience: 'STANDARD',
      masteryLevel: 'UNFAMILIAR',
    })
  })

  // Levels without a position of their own, such as 'AWARE' and 'GURU', fall to the first entry.
  it.each([
    ['UNFAMILIAR', 0],
    ['', 0],
    ['AWARE', 0],
    ['MASTERED', 2],
    ['EXPERT', 4],
    ['GURU', 0],
  ])('puts the level %j at picker position %i', (level, index) => expect(masteryIndexOf(level)).toBe(index))

  it('shows English type names in an English locale only where there is one, and stores the name', () => {
    // The empty name and the null entry are dropped. 概念 occurs twice and is kept once, with the
    // first entry's English label.
    const types = [
      { name: '概念', nameEn: 'Concept' },
      { name: '方法', nameEn: '' },
      { name: '' },
      null,
      { name: '概念' },
    ]
    expect(typeOptions(types, 'en-US')).toEqual([
      { name: '概念', label: 'Concept' },
      { name: '方法', label: '方法' },
    ])
    expect(typeOptions(types, 'zh-CN').map((t) => t.label)).toEqual(['概念', '方法'])
    // An answer that is not an array, even one with `items` inside, yields no options.
    expect(typeOptions({ items: [] }, 'zh-CN')).toEqual([])
  })

  // Only a number of at least 1 is taken, with 2.9 cut down to 2. Zero, a missing value and even
  // the text '7' give the default of 5.
  it.each([
    [3, 3],
    [0, 5],
    ['7', 5],
    [undefined, 5],
    [2.9, 2],
  ])('takes the refine limit %j as %i', (value, limit) => expect(refineLimitOf(value)).toBe(limit))

  // '1e3' is refused although `Number` would read it as 1000: the text must be plain digits.
  it.each([
    ['12', 12],
    [12, 12],
    ['0', null],
    ['-3', null],
    ['1e3', null],
    ['abc', null],
    [undefined, null],
  ])('reads the id %j as %j', (value, id) => expect(idFromQuery(value)).toBe(id))

  it('reads a draft from an object or its JSON text, keeping only members of the right kind', () => {
    // Members of the wrong kind are dropped one by one, so a numeric note does not cost the draft
    // its title.
    expect(readChildDraft({ title: 'T', additionalNotes: 7, type: '概念', autoGenerate: 'yes' })).toEqual({
      title: 'T',
      type: '概念',
    })
    expect(readChildDraft('{"title":"T","autoGenerate":true}')).toEqual({ title: 'T', autoGenerate: true })
    // Broken JSON, an array and bare values are no draft, and reading them must not throw.
    for (const bad of ['{', '[1]', 42, null, undefined]) expect(readChildDraft(bad)).toBeNull()
  })

  it('gives this editor’s own draft back for the same parent only; another writer’s fits anywhere', () => {
    const form = { ...emptyKnowledgeForm(), title: '子', content: '<p><strong>粗</strong></p>' }
    const own = readChildDraft(JSON.stringify(draftOf(form, 5)))!
    expect(own.form?.content).toBe('<p><strong>粗</strong></p>')
    // The draft was made under parent 5, so parent 6 and no parent at all are both refused.
    expect(draftFits(own, 5)).toBe(true)
    expect(draftFits(own, 6)).toBe(false)
    expect(draftFits(own, null)).toBe(false)
    // A draft that names no parent is accepted under any.
    expect(draftFits(readChildDraft({ title: 'x' })!, 6)).toBe(true)
  })

  it('opens plain text as source, HTML and empty text in the rich view', () => {
    expect(opensAsSource('just words')).toBe(true)
    expect(opensAsSource('<p>html</p>')).toBe(false)
    expect(opensAsSource('  ')).toBe(false)
  })

  it('keeps tables, figures and code blocks out of the rich editor; images and links it holds', () => {
    // One sample for each kind of markup the rich view would lose; such content has to be
    // recognised before it is opened there.
    for (const html of [
      '<table><tr><td>a</td></tr></table>',
      '<figure><img src="a.png"><figcaption>c</figcaption></figure>',
      '<div class="CodeMirror">x</div>',
    ])
      expect(richEditorCannotHold(html)).toBe(true)
    expect(
      richEditorCannotHold(
        '<h3>t</h3><ul><li><strong>a</strong></li></ul><p><img src="a.png"><a href="https://x.example">x</a></p>',
      ),
    ).toBe(false)
  })
})
