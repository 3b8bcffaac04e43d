// Finds the component of a page route: src/pages/<area>/<page>.vue, or the placeholder
// screen while that page is not built.
import { defineComponent, h, type Component } from 'vue'
import { pageInfo } from './pages'
import PlaceholderPage from './placeholder-page.vue'

const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

export function pageExists(route: string): boolean {
  return pageInfo(route) !== undefined
}

export async function loadPageComponent(route: string): Promise<Component> {
  const info = pageInfo(route)
  const load = modules[`../${route}.vue`]
  if (load) return (await load()).default
  const props = { title: info?.title ?? '', open: info?.open === true }
  return defineComponent({ name: 'PlaceholderPage', setup: () => () => h(PlaceholderPage, props) })
}
