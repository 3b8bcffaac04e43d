// Every page's component, by file. Loaded after the first screen (see page-components.ts):
// the map names all pages and the files each one needs, which the entry page does not.
import type { Component } from 'vue'

export const pageModules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
