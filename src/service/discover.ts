// The Discover feed: public books and knowledge items, open to visitors.
import type { Page } from '../../contract/common'
import type { DiscoverItem as WireDiscoverItem, DiscoverPageQuery } from '../../contract/discover'
import { api } from './api-client'

/** One entry as the page reads it: any field may be missing from an answer. */
export type DiscoverItem = Partial<WireDiscoverItem> & Record<string, unknown>

export const DISCOVER_PAGE_SIZE = 12

export const pageDiscover = (query: DiscoverPageQuery): Promise<Partial<Page<DiscoverItem>> | null> =>
  api('GET /api/discover/page', { query })
