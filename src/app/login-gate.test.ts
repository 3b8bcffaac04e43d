/*
 * Mounts a small page under real registry routes and checks which of its load and show hooks run
 * and which relaunches the platform fake logs. The component is the same throughout: the route
 * decides whether a sign-in is needed, and the stored token decides whether there is one. The
 * token has to be set before mounting, because the gate answers ahead of the load hook.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, onShow } from '../platform'
import { fake } from '../platform/fake'
import { mountPage } from '../platform/fake/mount-page'
import { setToken } from '../service/session'

function recordingPage() {
  const ran: string[] = []
  const Page = defineComponent({
    setup() {
      onLoad(() => ran.push('load'))
      onShow(() => ran.push('show'))
      return () => h('div')
    },
  })
  return { Page, ran }
}

const relaunches = () => fake().pages.log.filter((l) => l.startsWith('relaunch'))

describe('login gates of the page registry', () => {
  it.each([
    ['a gated page, signed out', 'pages/todo/edit', false, [], ['relaunch /pages/login/login']],
    ['a gated page, signed in', 'pages/todo/edit', true, ['load', 'show'], []],
    ['an open page, signed out', 'pages/learning/knowledge-view', false, ['load', 'show'], []],
  ])('%s: hooks %j', async (_, route, signedIn, hooks, moves) => {
    if (signedIn) setToken('t')
    const { Page, ran } = recordingPage()
    await mountPage(Page, { route })
    expect(ran).toEqual(hooks)
    // one opening asks once: load and the first show share the answer
    expect(relaunches()).toEqual(moves)
  })

  it('asks again on a later show: a page left signed in and shown after sign-out goes to login', async () => {
    setToken('t')
    const { Page, ran } = recordingPage()
    const page = await mountPage(Page, { route: 'pages/mine/messages' })
    await page.hide()
    // An empty token counts as signed out, so the gate refuses the next show and `ran` gains no
    // second 'show'.
    setToken('')
    await page.show()
    expect(ran).toEqual(['load', 'show'])
    expect(relaunches()).toEqual(['relaunch /pages/login/login'])
  })
})
