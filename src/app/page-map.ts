// Every page's component, by file. Loaded after the first screen (see page-components.ts):
// the map names all pages and the files each one needs, which the entry page does not.
import type { Component } from 'vue'

type PageModules = Record<string, () => Promise<{ default: Component }>>

const areaFiles: PageModules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
// A large area keeps its pages in sub-folders per topic (pages/learning/books/book-view.vue);
// the page's route stays pages/<area>/<page>, so links and stored page stacks keep working.
const topicFiles: PageModules = import.meta.glob<{ default: Component }>('../pages/*/*/*.vue')

function byRoute(files: PageModules): PageModules {
  const map: PageModules = {}
  for (const [file, load] of Object.entries(files))
    map[file.replace(/^(\.\.\/pages\/[^/]+)\/[^/]+(\/[^/]+\.vue)$/, '$1$2')] = load
  return map
}

export const pageModules: PageModules = { ...byRoute(topicFiles), ...areaFiles }
