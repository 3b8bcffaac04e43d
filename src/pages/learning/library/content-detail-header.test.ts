/*
 * Mounts the detail header with plain props and checks its texts, its buttons and the events they
 * send. It needs no fake platform, as everything shown follows from the props.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ContentDetailHeader from './content-detail-header.vue'

/**
 * Marks disabled buttons, so one comparison covers order, wording and state.
 */
const labels = (w: ReturnType<typeof mount>) =>
  w.findAll('button').map((b) => `${b.text()}${b.attributes('disabled') !== undefined ? '(off)' : ''}`)

describe('content-detail-header', () => {
  it('shows the title, the owner, the lock and the counts, each count never below 0', () => {
    // The empty title becomes a dash, the owner is trimmed, and -3 and NaN both count as 0. No
    // action prop is set, so the actions block is absent.
    const w = mount(ContentDetailHeader, {
      props: {
        title: '',
        ownerName: '  alice ',
        isPublic: false,
        viewCount: -3,
        favoriteCount: Number.NaN,
        cloneCount: 2,
      },
    })
    expect(w.find('.detail-header__title').text()).toBe('—')
    expect(w.find('.detail-header__stats').text()).toBe('所有者 alice · 🔒 · 阅读 0 · 收藏 0 · 克隆 2')
    expect(w.find('.detail-header__actions').exists()).toBe(false)
    expect(
      mount(ContentDetailHeader, { props: { isPublic: true } })
        .find('.detail-header__stats')
        .text(),
    ).toBe('🔓 · 阅读 0 · 收藏 0 · 克隆 0')
  })

  it('shows the actions in order, the busy ones off while an action runs, and sends their events', async () => {
    const w = mount(ContentDetailHeader, {
      props: {
        hasBilingual: true,
        lang: 'en',
        showGraph: true,
        canEdit: true,
        canClone: true,
        canFavorite: true,
        canFollow: true,
        favorited: true,
        following: false,
        actionBusy: true,
      },
    })
    // actionBusy disables clone, favorite and follow only; language, graph and edit stay usable,
    // so those are the ones clicked below.
    expect(labels(w)).toEqual(['中文', 'English', '图谱查看', '编辑', '克隆(off)', '取消收藏(off)', '关注(off)'])
    expect(w.find('[aria-pressed="true"]').text()).toBe('English')
    for (const [label, event] of [
      ['中文', 'update:lang'],
      ['图谱查看', 'graph'],
      ['编辑', 'edit'],
    ] as const) {
      await w
        .findAll('button')
        .find((b) => b.text() === label)!
        .trigger('click')
      expect(w.emitted(event)).toHaveLength(1)
    }
    expect(w.emitted('update:lang')![0]).toEqual(['zh'])
  })
})
