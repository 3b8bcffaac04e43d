import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { RichEditor } from './rich-editor-async'

// A page with an editor is readable before the editor's code has arrived: the text shows in
// its place (the first editor of this file's run), then the editor takes over with the same value, and the page's ref works on both.
describe('RichEditor, loaded on first use', () => {
  it('shows the text while the editor loads, then the editor with the same value', async () => {
    const handle = ref<{ getHTML(): string; focus(): void } | null>(null)
    const Page = defineComponent({
      setup: () => () =>
        h(RichEditor, { ref: handle, modelValue: '<p>第一段 <b>要点</b></p><p>1 &lt; 2</p>', formats: ['bold'] }),
    })
    const wrapper = mount(Page, { attachTo: document.body })
    expect(wrapper.find('.rich-editor-loading__text').text()).toBe('第一段 要点\n1 < 2')
    expect(wrapper.find('[role="status"]').text()).toBe('编辑器加载中…')
    // before the editor exists the page reads the value it gave
    expect(handle.value?.getHTML()).toBe('<p>第一段 <b>要点</b></p><p>1 &lt; 2</p>')
    await vi.waitFor(() => expect(wrapper.find('.ProseMirror').exists()).toBe(true))
    expect(wrapper.find('.rich-editor-loading').exists()).toBe(false)
    expect(wrapper.find('.ProseMirror').text()).toContain('第一段 要点')
    expect(handle.value?.getHTML()).toContain('<strong>要点</strong>')
    wrapper.unmount()
  })
})
