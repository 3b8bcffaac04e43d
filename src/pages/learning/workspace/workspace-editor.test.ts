/*
 * Mounts the rich-text sheet with a live Tiptap editor in the document, then drives it through its
 * buttons, its mask and editor commands. The sheet reports through emitted events and does not
 * change its own props, so the tests play the page: they read the events and set open, saving or
 * initialHtml themselves. Emitted events pile up over a test, which is why later checks expect the
 * earlier entries too. The last table checks the rule for empty content without mounting anything.
 */
import type { Editor } from '@tiptap/core'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fake } from '../../../platform/fake'
import WorkspaceEditor from './workspace-editor.vue'
import { isWorkspaceContentEmpty } from './workspace-editor-rules'
import { button } from '../../../../test-kit/dom'

/**
 * The save test compares the editor's output with this string exactly, so it must be in the form
 * in which the editor writes HTML back, down to the br.
 */
const PLAN = '<p><strong>第3天（2026-12-25）</strong></p><p><strong>目标：</strong><br>读完第一章</p>'

async function mountSheet(
  props: Partial<{ open: boolean; title: string; initialHtml: string; saving: boolean; placeholder: string }> = {},
) {
  const wrapper = mount(WorkspaceEditor, {
    props: { open: true, title: '编辑学习计划 · 第3天', initialHtml: PLAN, ...props },
    slots: { default: '<p class="hint">请编写问题题干</p>' },
    attachTo: document.body,
  })
  // The editor's element may appear some time after the mount, so this polls for it; tiptap()
  // would fail without it.
  await vi.waitFor(() => expect(wrapper.find('.ProseMirror').exists()).toBe(true))
  await flushPromises()
  return wrapper
}

/**
 * Tiptap hangs its Editor instance on the editable element, which the cast makes known to
 * TypeScript.
 */
const tiptap = (wrapper: VueWrapper) =>
  (wrapper.find('.ProseMirror').element as HTMLElement & { editor: Editor }).editor
const typeAtEnd = async (wrapper: VueWrapper, text: string) => {
  const editor = tiptap(wrapper)
  // The content size is the position after the last block's closing token; one less is still
  // inside that block. A lone paragraph "ab" has size 4, and position 3 is right after "b".
  editor.commands.insertContentAt(editor.state.doc.content.size - 1, text)
  await flushPromises()
}

describe('workspace-editor', () => {
  it('shows the title, the page rows, the workspace toolbar and the text', async () => {
    const wrapper = await mountSheet()
    expect(wrapper.find('.ios-sheet__title').text()).toBe('编辑学习计划 · 第3天')
    expect(wrapper.find('.hint').exists()).toBe(true)
    expect(wrapper.findAll('.rich-editor__toolbar .rich-editor__tool').map((b) => b.text())).toEqual([
      '加粗',
      '斜体',
      '编号',
      '项目',
      '首行缩进',
      '预览',
    ])
    expect(wrapper.find('.ProseMirror').text()).toContain('读完第一章')
    expect(wrapper.findAll('.workspace-editor__footer button').map((b) => b.text())).toEqual(['取消', '保存'])
  })

  it('saves the edited HTML, and keeps it through a failed save', async () => {
    const wrapper = await mountSheet()
    await typeAtEnd(wrapper, '和第二章')
    await button(wrapper, '保存').trigger('click')
    const saved = wrapper.emitted('save')![0][0] as string
    expect(saved).toBe(PLAN.replace('读完第一章', '读完第一章和第二章'))
    await wrapper.setProps({ saving: true })
    expect(button(wrapper, '保存中…').attributes('disabled')).toBeDefined()
    expect(button(wrapper, '取消').attributes('disabled')).toBeDefined()
    // While saving is true the text is locked as well as both buttons, so what is on screen stays
    // what was sent.
    expect(wrapper.find('.ProseMirror').attributes('contenteditable')).toBe('false')
    // the page reports the failure and leaves the sheet open
    await wrapper.setProps({ saving: false })
    expect(wrapper.find('.ProseMirror').text()).toContain('读完第一章和第二章')
    // No close was requested at any point, neither by the save nor by its failure.
    expect(wrapper.emitted('update:open')).toBeUndefined()
    await button(wrapper, '保存').trigger('click')
    expect(wrapper.emitted('save')![1][0]).toBe(saved)
  })

  it('closes on "取消" at once, and asks before a tap beside it drops unsaved edits', async () => {
    const wrapper = await mountSheet()
    await wrapper.find('.ios-sheet__mask').trigger('click')
    await flushPromises()
    // Nothing was typed yet, so the tap on the mask closes without a question.
    expect(fake().ui.modals).toHaveLength(0)
    expect(wrapper.emitted('update:open')).toEqual([[false]])

    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    await vi.waitFor(() => expect(wrapper.find('.ProseMirror').exists()).toBe(true))
    await typeAtEnd(wrapper, '!')
    // The question will be answered with no, so the sheet must stay open with its edit.
    fake().ui.answerModals(false)
    await wrapper.find('.ios-sheet__mask').trigger('click')
    await flushPromises()
    expect(fake().ui.modals.map((m) => m.title)).toEqual(['放弃本次编辑？'])
    expect(wrapper.emitted('update:open')).toHaveLength(1)
    expect(wrapper.find('.ProseMirror').text()).toContain('读完第一章!')

    await button(wrapper, '取消').trigger('click')
    expect(fake().ui.modals).toHaveLength(1)
    expect(wrapper.emitted('update:open')).toEqual([[false], [false]])
    // One cancel came from the first tap on the mask and one from the button; the declined tap
    // added none.
    expect(wrapper.emitted('cancel')).toHaveLength(2)
  })

  it('starts each opening afresh, and follows a text the page replaces while open', async () => {
    const wrapper = await mountSheet()
    await typeAtEnd(wrapper, '!')
    expect(wrapper.emitted('change')!.at(-1)![0]).toContain('读完第一章!')
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    await vi.waitFor(() => expect(wrapper.find('.ProseMirror').exists()).toBe(true))
    await flushPromises()
    // initialHtml is the same as before, so only the reopening can have dropped the typed "!".
    expect(wrapper.find('.ProseMirror').text()).not.toContain('!')
    await wrapper.setProps({ initialHtml: '<p><strong>第3天（2026-12-26）</strong></p>' })
    await flushPromises()
    expect(wrapper.find('.ProseMirror').text()).toBe('第3天（2026-12-26）')
  })

  it('previews the text and goes back to editing it', async () => {
    const wrapper = await mountSheet()
    await typeAtEnd(wrapper, '!')
    await button(wrapper, '预览').trigger('click')
    await flushPromises()
    // The editor is hidden but still mounted during the preview, and the typed text is there to
    // save afterwards.
    expect(wrapper.find('.workspace-editor__editor').isVisible()).toBe(false)
    expect(wrapper.find('.workspace-editor__preview').text()).toContain('读完第一章!')
    await button(wrapper, '继续编辑').trigger('click')
    expect(wrapper.find('.workspace-editor__editor').isVisible()).toBe(true)
    await button(wrapper, '保存').trigger('click')
    expect(wrapper.emitted('save')![0][0]).toContain('读完第一章!')
  })

  // Tags turn into spaces before the trim, so a paragraph with only an image counts as empty,
  // while "<p> x </p>" leaves "x" and does not.
  it.each([
    ['', true],
    ['<p></p><p>&nbsp; </p><br>', true],
    ['<p><img src="a.png"></p>', true],
    ['<p> x </p>', false],
  ])('counts %j as empty: %s', (html, empty) => {
    expect(isWorkspaceContentEmpty(html)).toBe(empty)
  })
})
