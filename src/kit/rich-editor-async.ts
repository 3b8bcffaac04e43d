// The rich-text editor, loaded on first use: its editor library is fetched with the first page
// that shows one, never with the app's entry. Until it has arrived (or when it could not) the
// text is shown as plain text in its place, so a page is readable before its editor is ready.
// Use `RichEditor` in pages, not rich-editor.vue.
import { defineComponent, h, ref, shallowRef, type Component } from 'vue'
import { displayText } from '../../common/rich/rich-text.js'
import { t } from '../i18n'
import './rich-editor-loading.css'
import type RichEditorView from './rich-editor.vue'

type EditorComponent = typeof RichEditorView

let editor: Component | undefined
let loading: Promise<Component> | undefined

/** Fetches the editor's code once (again after a failed fetch); pages may start it early. */
export function loadRichEditor(): Promise<Component> {
  loading ??= import('./rich-editor.vue').then(
    (m) => (editor = m.default),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/** In the editor's place while it loads, or when it could not: the text, and how the editor is doing. */
const placeholder = (text: string, failed: boolean) =>
  h('div', { class: ['rich-editor-loading', text ? 'rich-editor-loading--text' : ''] }, [
    text ? h('div', { class: 'rich-editor-loading__text' }, text) : null,
    failed
      ? h(
          'div',
          { class: 'rich-editor-loading__state rich-editor-loading--failed', role: 'alert' },
          t('kit.editorFailed'),
        )
      : h('div', { class: 'rich-editor-loading__state', role: 'status' }, t('kit.editorLoading')),
  ])

/** What a template ref on `RichEditor` offers; before the editor has loaded, the value as given. */
export interface RichEditorHandle {
  focus(): void
  /** The edited HTML ("" without content). */
  getHTML(): string
}

const RichEditorLoader = defineComponent({
  name: 'RichEditor',
  inheritAttrs: false,
  props: { modelValue: { type: String, default: '' } },
  setup(props, { attrs, slots, expose }) {
    const loaded = shallowRef<Component | undefined>(editor)
    const failed = ref(false)
    if (!editor)
      loadRichEditor().then(
        (component) => (loaded.value = component),
        () => (failed.value = true),
      )
    const inner = ref<RichEditorHandle | null>(null)
    expose({
      focus: () => inner.value?.focus(),
      getHTML: () => inner.value?.getHTML() ?? props.modelValue,
    } satisfies RichEditorHandle)
    return () =>
      loaded.value
        ? h(loaded.value, { ...attrs, modelValue: props.modelValue, ref: inner }, slots)
        : placeholder(displayText(props.modelValue), failed.value)
  },
})

// typed as the editor itself, so a page's props and events are checked against it
export const RichEditor = RichEditorLoader as unknown as EditorComponent

export type { RichFormat } from './rich-formats'
