// Finds the component of a page route: src/pages/<area>/<page>.vue, or the placeholder
// screen while that page is not built. The entry page is found without the map of all pages,
// so the first screen does not wait for it; the map follows once the app is up.
import { defineComponent, h, type Component } from 'vue'
import { EntryPage, pageInfo } from './pages'
import PlaceholderPage from './placeholder-page.vue'

type PageModules = Record<string, () => Promise<{ default: Component }>>

/** The entry page's file alone; a test keeps it the registry's entry page. */
export const entryModules: PageModules = import.meta.glob<{ default: Component }>('../pages/today/today.vue')

let allModules: Promise<PageModules> | undefined
/** The map of every page, loaded once (again after a failed load). */
export function loadPageMap(): Promise<PageModules> {
  allModules ??= import('./page-map').then(
    (m) => m.pageModules,
    (error: unknown) => {
      allModules = undefined
      throw error
    },
  )
  return allModules
}

export function pageExists(route: string): boolean {
  return pageInfo(route) !== undefined
}

export async function loadPageComponent(route: string): Promise<Component> {
  const info = pageInfo(route)
  const file = `../${route}.vue`
  const load = `/${route}` === EntryPage ? entryModules[file] : (await loadPageMap())[file]
  if (load) return (await load()).default
  const props = { title: info?.title ?? ('' as const), open: info?.open === true }
  return defineComponent({ name: 'PlaceholderPage', setup: () => () => h(PlaceholderPage, props) })
}
