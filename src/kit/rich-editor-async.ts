// The rich-text editor as an async component: its editor library is fetched with the first
// page that shows one, never with the app's entry. Use `RichEditor` in pages, not rich-editor.vue.
import { defineAsyncComponent, defineComponent, h } from 'vue'
import './rich-editor-loading.css'

// in the editor's place while its chunk loads, and (given the loader's error) when it could not
const RichEditorPlaceholder = defineComponent({
  name: 'RichEditorPlaceholder',
  props: { error: { type: null, default: undefined } },
  setup: (props) => () =>
    props.error === undefined
      ? h('div', { class: 'rich-editor-loading', role: 'status' }, '编辑器加载中…')
      : h('div', { class: 'rich-editor-loading rich-editor-loading--failed', role: 'alert' }, '编辑器加载失败，请返回后重试'),
})

export const RichEditor = defineAsyncComponent({
  loader: () => import('./rich-editor.vue'),
  loadingComponent: RichEditorPlaceholder,
  errorComponent: RichEditorPlaceholder,
  delay: 0,
})

/** What a template ref on `RichEditor` offers once it has loaded. */
export interface RichEditorHandle {
  focus(): void
  /** The edited HTML ("" without content). */
  getHTML(): string
}

export type { RichFormat } from './rich-formats'
