/*
 * Checks how hub filters become list queries and how raw rows become text and permissions. The
 * query cases lay a few fields over `emptyFilter`, and the tables compare the whole object, so an
 * extra field fails as surely as a missing one. The row cases feed loose records to the line
 * builders and the ownership checks. Labels follow the fake device's locale, while category names
 * follow the `lang` argument.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../../platform/fake'
import {
  bookLine,
  bookQuery,
  canManageType,
  displayName,
  emptyFilter,
  knowledgeLine,
  knowledgeQuery,
  showsStar,
  withScope,
  type ListFilter,
} from './learning-rules'

/**
 * A filter's `kind` counts from 1 here, since 0 means all: 1 picks 历史 and 2 picks 诗歌. The empty
 * `nameEn` exercises the fallback to the stored name.
 */
const cats = [
  { name: '历史', nameEn: 'History' },
  { name: '诗歌', nameEn: '' },
]
const f = (fields: Partial<ListFilter>): ListFilter => ({ ...emptyFilter(), ...fields })

describe('the hub queries', () => {
  it.each([
    ['mine, nothing chosen', f({}), { page: 0, size: 12, scope: 'mine' }],
    [
      'mine, private, a category, a padded keyword',
      f({ visibility: 2, kind: 1, keyword: '  史  ' }),
      { page: 0, size: 12, scope: 'mine', isPublic: false, bookType: '历史', titleKeyword: '史' },
    ],
    [
      'shared with its favourites',
      f({ scope: 1, sub: 1 }),
      { page: 0, size: 12, scope: 'shared', favoritedOnly: true },
    ],
    // a visibility chosen in mine is not sent while the scope is shared or favorited
    ['shared keeps no visibility', f({ scope: 1, visibility: 2 }), { page: 0, size: 12, scope: 'shared' }],
    ['favorited keeps no visibility', f({ scope: 2, visibility: 2 }), { page: 0, size: 12, scope: 'favorited' }],
    ['all, public', f({ scope: 3, visibility: 1 }), { page: 0, size: 12, scope: 'all', isPublic: true }],
    ['an empty keyword is left out', f({ keyword: '   ' }), { page: 0, size: 12, scope: 'mine' }],
  ])('%s', (_, filter, query) => {
    expect(bookQuery(filter, 0, cats)).toEqual(query)
  })

  it('sends the type by name, never a visibility, for knowledge items', () => {
    expect(knowledgeQuery(f({ scope: 3, kind: 2, visibility: 1 }), 3, cats)).toEqual({
      page: 3,
      size: 12,
      scope: 'all',
      type: '诗歌',
    })
  })

  it('leaving shared resets its sub-filter; switching to mine drops favoritedOnly', () => {
    const shared = f({ scope: 1, sub: 1 })
    expect(withScope(shared, 0)).toMatchObject({ scope: 0, sub: 0 })
    // `toEqual` would let an undefined member pass, so this asks that the key itself be absent.
    expect(bookQuery(withScope(shared, 0), 0, [])).not.toHaveProperty('favoritedOnly')
    expect(withScope(shared, 1).sub).toBe(1)
  })
})

describe('the hub rows', () => {
  it('shows the category by its English name in English lists, and counts never below 0', () => {
    // Counts arrive in loose shapes: -3 and null both read as 0, and the text '2' reads as 2.
    const row = { bookType: '历史', isPublic: true, viewCount: -3, cloneCount: '2', favoriteCount: null }
    expect(bookLine(row, cats, 'zh')).toBe('历史 · 公开 · 阅读 0 · 克隆 2 · 收藏 0')
    expect(bookLine(row, cats, 'en')).toBe('History · 公开 · 阅读 0 · 克隆 2 · 收藏 0')
    expect(displayName(cats[1], 'en')).toBe('诗歌')
  })

  it('writes the line in English while the app speaks it, a name without English twin as stored', () => {
    // This switches the labels to English, which the `lang` argument alone does not do. The next
    // test expects Chinese labels again, so the setting must not outlive this one.
    fake().device.localeValue = 'en-US'
    const row = { bookType: '诗歌', isPublic: false, viewCount: 1, cloneCount: 2, favoriteCount: 0 }
    expect(bookLine(row, cats, 'en')).toBe('诗歌 · Private · 1 view · 2 clones · 0 favorites')
    expect(knowledgeLine({ masteryLevel: 'PROFICIENT', isPublic: true }, [], 'en')).toBe(
      'Uncategorized · Proficient · Public · 0 views · 0 clones · 0 favorites',
    )
  })

  it('reads an unknown level raw and a missing type as 未分类', () => {
    expect(knowledgeLine({ masteryLevel: 'UNFAMILIAR', isPublic: false }, [], 'zh')).toBe(
      '未分类 · 了解 · 私有 · 阅读 0 · 克隆 0 · 收藏 0',
    )
    // With `isPublic` absent the row reads as private, because only a strict `true` counts as
    // public.
    expect(knowledgeLine({ type: '原理', masteryLevel: 'GURU' }, [], 'zh')).toContain('原理 · GURU · 私有')
  })

  // The second row holds the owner as text: '1' still matches viewer 1, so no star shows on one's
  // own book.
  it.each([
    [{ isPublic: true, userId: 2 }, 1, true],
    [{ isPublic: true, userId: '1' }, 1, false],
    [{ isPublic: false, userId: 2 }, 1, false],
  ])('star on %j for viewer %i: %s', (row, viewer, star) => {
    expect(showsStar(row, viewer)).toBe(star)
  })

  // The viewer is 7 throughout. For a shared type only the administrator flag decides; for any
  // other type only ownership does, so an administrator cannot manage the type of user 8.
  it.each([
    [{ shared: true, userId: null }, false, false],
    [{ shared: true, userId: null }, true, true],
    [{ shared: false, userId: 7 }, false, true],
    [{ shared: false, userId: 8 }, true, false],
  ])('type %j, administrator %s: manageable %s', (type, admin, manageable) => {
    expect(canManageType(type, 7, admin)).toBe(manageable)
  })
})
