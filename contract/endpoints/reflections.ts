/*
 * Types the calls that list, read, create, update and delete reflections. Both list calls answer
 * `ReflectionListItem`, so the full content has to come from the GET by id.
 */
import type { Ok, Page } from '../common.js'
import type { Reflection, ReflectionFilterQuery, ReflectionInput, ReflectionListItem, ReflectionPageQuery } from '../reflections.js'
import { endpoint } from './define.js'

/**
 * Create and update share `ReflectionInput`; the record to change is named only by the path.
 */
export const reflectionEndpoints = {
  /** List rows carry a plain-text `contentPreview` instead of the content. */
  'GET /api/reflections': endpoint<{ query: ReflectionFilterQuery; answer: ReflectionListItem[] }>(),
  'GET /api/reflections/page': endpoint<{ query: ReflectionPageQuery; answer: Page<ReflectionListItem> }>(),
  'GET /api/reflections/:id': endpoint<{ answer: Reflection }>(),
  'POST /api/reflections': endpoint<{ body: ReflectionInput; answer: Reflection }>(),
  'PUT /api/reflections/:id': endpoint<{ body: ReflectionInput; answer: Reflection }>(),
  'DELETE /api/reflections/:id': endpoint<{ answer: Ok }>(),
}
