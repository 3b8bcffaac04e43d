/*
 * Declares the listing, reading and editing of reflections. Both list routes answer
 * ReflectionListItem rows; the full Reflection comes from the single-record routes.
 */
import { Type } from '@sinclair/typebox'
import { IdParams, Ok, Paged } from '../common.js'
import {
  Reflection,
  ReflectionFilterQuery,
  ReflectionInput,
  ReflectionListItem,
  ReflectionPageQuery,
} from '../reflections.js'
import { endpoint } from './define.js'

/**
 * `page` sits where `:id` does, so the router must prefer the literal segment, or `page` would be
 * checked as an id.
 */
export const reflectionEndpoints = {
  /** List rows carry a plain-text `contentPreview` instead of the content. */
  'GET /api/reflections': endpoint({ query: ReflectionFilterQuery, answer: Type.Array(ReflectionListItem) }),
  'GET /api/reflections/page': endpoint({ query: ReflectionPageQuery, answer: Paged(ReflectionListItem) }),
  'GET /api/reflections/:id': endpoint({ params: IdParams, answer: Reflection }),
  'POST /api/reflections': endpoint({ body: ReflectionInput, answer: Reflection }),
  'PUT /api/reflections/:id': endpoint({ params: IdParams, body: ReflectionInput, answer: Reflection }),
  'DELETE /api/reflections/:id': endpoint({ params: IdParams, answer: Ok }),
}
