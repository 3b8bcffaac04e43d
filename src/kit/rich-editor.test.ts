/*
 * Mounts the editor component in the document and checks what a page gets from it: the HTML from
 * its handle, its `update:modelValue` events and the state of its toolbar. Edits come from clicks
 * on toolbar buttons or from commands on the Tiptap instance behind the element, and both have to
 * arrive as events. Buttons are found by their Chinese labels, so the tests rely on the app's
 * texts being in Chinese.
 */
import type { Editor } from '@tiptap/core'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichEditor from './rich-editor.vue'
import type { RichFormat } from './rich-formats'

type Props = { modelValue: string; placeholder?: string; formats?: RichFormat[]; disabled?: boolean }
type Handle = { focus(): void; getHTML(): string }

async function mountEditor(props: Props) {
  const wrapper = mount(RichEditor, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

// Tiptap hangs itself on its element: the tests drive selections and typing through it
const tiptap = (wrapper: VueWrapper) =>
  (wrapper.find('.ProseMirror').element as HTMLElement & { editor: Editor }).editor
const handle = (wrapper: VueWrapper) => wrapper.vm as unknown as Handle
const tool = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.rich-editor__tool').find((b) => b.text() === label)!
/**
 * Without any event the result is an empty array, so a test can state that nothing was emitted.
 */
const emitted = (wrapper: VueWrapper) => (wrapper.emitted('update:modelValue') ?? []).map(([html]) => html as string)

describe('rich-editor', () => {
  it('loads stored HTML and gives back its formatting', async () => {
    // Already written in the editor's output form, down to the space and semicolon in the style,
    // so plain string equality can prove that nothing was lost.
    const stored =
      '<h2>Title</h2><p><strong>b</strong> <em>i</em></p><ol><li><p>one</p><ul><li><p>nested</p></li></ul></li></ol><p style="text-indent: 2em;">x</p>'
    const wrapper = await mountEditor({ modelValue: stored })
    expect(handle(wrapper).getHTML()).toBe(stored)
    // loading is not an edit
    expect(emitted(wrapper)).toEqual([])
  })

  it('keeps no script, handler, frame, style or script link of loaded or pasted HTML', async () => {
    const hostile =
      '<p onclick="x()">a<script>x()</script><img src="p.png" onerror="x()"><a href="javascript:x()">l</a></p><iframe srcdoc="x"></iframe><style>*{display:none}</style><p style="position:fixed">b</p>'
    const wrapper = await mountEditor({ modelValue: hostile })
    // Looks at both the returned HTML and the live DOM, because what the editor renders on the
    // page is not the same string as what it hands out.
    const check = () => {
      const html = handle(wrapper).getHTML()
      const dom = wrapper.find('.ProseMirror').html()
      for (const text of [html, dom])
        expect(text).not.toMatch(/<script|<iframe|<style|onclick|onerror|javascript:|position/i)
      return html
    }
    // Only the unwanted parts go: the link loses its anchor but keeps its text "l", and the second
    // paragraph loses just its style.
    expect(check()).toBe('<p>a<img src="p.png">l</p><p>b</p>')
    tiptap(wrapper).commands.selectAll()
    // Pasting enters through the editor's view and not through `modelValue`, so it is a second way
    // in. The changed word "pasted" proves the new content arrived; otherwise the check could pass
    // on the old content.
    tiptap(wrapper).view.pasteHTML(hostile.replace('a<script>', 'pasted<script>'))
    expect(check()).toContain('pasted')
    expect(emitted(wrapper).at(-1)).toBe(check())
  })

  it('reports edits and applies the toolbar formats', async () => {
    const wrapper = await mountEditor({ modelValue: '<p>word</p>' })
    const editor = tiptap(wrapper)
    // The selection stays on the word through the following clicks, so each format is added to the
    // result of the one before.
    editor.commands.selectAll()
    await tool(wrapper, '加粗').trigger('click')
    expect(emitted(wrapper).at(-1)).toBe('<p><strong>word</strong></p>')
    expect(tool(wrapper, '加粗').attributes('aria-pressed')).toBe('true')
    await tool(wrapper, '斜体').trigger('click')
    await tool(wrapper, '首行缩进').trigger('click')
    expect(emitted(wrapper).at(-1)).toBe('<p style="text-indent: 2em;"><strong><em>word</em></strong></p>')
    expect(tool(wrapper, '首行缩进').classes()).toContain('rich-editor__tool--on')
    // A second click takes the indent off again. Headings can carry the indent too, so without
    // this the `<h2>` expected below would have a style.
    await tool(wrapper, '首行缩进').trigger('click')
    await tool(wrapper, '标题').trigger('click')
    expect(emitted(wrapper).at(-1)).toBe('<h2><strong><em>word</em></strong></h2>')
    await tool(wrapper, '标题').trigger('click')
    await tool(wrapper, '项目').trigger('click')
    expect(emitted(wrapper).at(-1)).toBe('<ul><li><p><strong><em>word</em></strong></p></li></ul>')
    // Choosing the other list type converts the list in place instead of nesting a new one in it.
    await tool(wrapper, '编号').trigger('click')
    expect(emitted(wrapper).at(-1)).toBe('<ol><li><p><strong><em>word</em></strong></p></li></ol>')
    editor.commands.insertContent('<p>next</p>')
    expect(emitted(wrapper).at(-1)).toContain('next')
  })

  it('nests and lifts list items with indent and outdent', async () => {
    const wrapper = await mountEditor({ modelValue: '<ul><li><p>a</p></li><li><p>b</p></li></ul>' })
    const editor = tiptap(wrapper)
    // The document has size 12: two for the list and five for each item (item and paragraph
    // borders plus one letter). Position 12 - 3 = 9 is right after "b", so the second item is the
    // one being indented; it can nest because an item precedes it.
    editor.commands.setTextSelection(editor.state.doc.content.size - 3)
    await tool(wrapper, '首行缩进').trigger('click')
    expect(emitted(wrapper).at(-1)).toBe('<ul><li><p>a</p><ul><li><p>b</p></li></ul></li></ul>')
    await tool(wrapper, '取消缩进').trigger('click')
    expect(emitted(wrapper).at(-1)).toBe('<ul><li><p>a</p></li><li><p>b</p></li></ul>')
  })

  it('follows a new value from outside, but not its own echo, and reports an emptied text as ""', async () => {
    const wrapper = await mountEditor({ modelValue: '<p>first</p>' })
    const editor = tiptap(wrapper)
    // "first" in a paragraph has size 7, so position 6 is the end of the text, still inside the
    // paragraph.
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, '!')
    const own = emitted(wrapper).at(-1)!
    expect(own).toBe('<p>first!</p>')
    const selection = editor.state.selection.from
    // Plays the parent of a `v-model` handing the emitted value back. Reloading the content here
    // could move the caret while the user types.
    await wrapper.setProps({ modelValue: own })
    expect(editor.state.selection.from).toBe(selection)
    await wrapper.setProps({ modelValue: '<p>replaced <script>x()</script></p>' })
    expect(handle(wrapper).getHTML()).toBe('<p>replaced</p>')
    // Still the one event from typing: neither the echo nor the value set from outside is reported
    // as an edit.
    expect(emitted(wrapper)).toEqual([own])
    // The argument asks Tiptap to fire its update event, without which the component would have
    // nothing to report.
    editor.commands.clearContent(true)
    expect(emitted(wrapper).at(-1)).toBe('')
    expect(handle(wrapper).getHTML()).toBe('')
  })

  it('shows only the chosen formats, and nothing works while disabled', async () => {
    const wrapper = await mountEditor({
      modelValue: '<p>x</p>',
      formats: ['italic', 'bold'],
      placeholder: '请输入计划内容…',
      disabled: true,
    })
    // The formats were passed as italic, bold; the buttons follow the fixed toolbar order and not
    // the order of the prop.
    expect(wrapper.findAll('.rich-editor__tool').map((b) => b.text())).toEqual(['加粗', '斜体'])
    expect(wrapper.findAll('.rich-editor__tool').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(wrapper.find('.ProseMirror').attributes('contenteditable')).toBe('false')
    // The value is emptied in the same step because the placeholder is an attribute on an empty
    // paragraph and would not appear beside text.
    await wrapper.setProps({ disabled: false, modelValue: '' })
    expect(wrapper.find('.ProseMirror').attributes('contenteditable')).toBe('true')
    expect(wrapper.find('.ProseMirror p').attributes('data-placeholder')).toBe('请输入计划内容…')
  })
})
