/*
 * Mounts the rich content component on a fake platform and checks both what it draws and where a
 * tapped link goes. The sanitiser is replaced by a plain parser with a switch, so a test can make
 * it fail and see the fallback to plain text. Taps are real DOM click events, and their effect is
 * read from the fake's page and device logs. The last group calls the link routing directly,
 * without a component.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../platform/fake'
import BookRichHtml from './book-rich-html.vue'
import { RICH_HTML_STYLE_ID } from './html-bridge'
import { openContentLink } from './rich-html'
import { serviceBaseUrl } from '../service/api-client'

// DOMPurify cannot work on happy-dom's DOM (it drops allowed elements and keeps handlers), so
// here the sanitiser parses without cleaning; what it removes is proven in a real browser by
// e2e/rich-content.e2e.ts.
const sanitizer = vi.hoisted(() => ({ works: true }))
// Vitest lifts this call above the imports, so the flag it closes over has to come from
// `vi.hoisted`. The factory replaces the whole module, which is why it also supplies the attribute
// name that `html-bridge` imports.
vi.mock('./sanitize', () => ({
  HELD_IMAGE_ATTR: 'data-held-src',
  sanitizeToFragment: (html: string, win: Window) => {
    // The flag is read on each call, so a test can flip it long after the import. Null is the real
    // function's answer for a window it cannot sanitise in.
    if (!sanitizer.works) return null
    const template = win.document.createElement('template')
    template.innerHTML = html
    return template.content
  },
}))
// The flag is module state shared by the tests; without this reset, the one that turns it off
// would affect those after it.
beforeEach(() => {
  sanitizer.works = true
})

const mountRich = async (props: { html?: string; plain?: string; linkReadonly?: boolean }) => {
  const wrapper = mount(BookRichHtml, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Looks the element up anew on each call, so a test sees the current one after its props change.
 */
const content = (wrapper: Awaited<ReturnType<typeof mountRich>>) => wrapper.find('.kq-rich-html')

describe('book-rich-html', () => {
  it('shows nothing without content, and plain text when there is no HTML', async () => {
    // `<!--v-if-->` is the comment Vue leaves where a false `v-if` renders nothing.
    expect((await mountRich({})).html()).toBe('<!--v-if-->')
    const plain = await mountRich({ html: 'just text, not markup', plain: '  just text  ' })
    expect(content(plain).exists()).toBe(false)
    expect(plain.text()).toBe('just text')
  })

  it('renders the normalised HTML and follows changes of its input', async () => {
    const wrapper = await mountRich({ html: '<p>one <img src="/a.png"></p><script>bad()</script>', plain: 'one' })
    const img = content(wrapper).find('img')
    expect(img.attributes('src')).toBe(`${serviceBaseUrl()}/a.png`)
    expect(img.element.style.maxWidth).toBe('100%')
    // The mocked sanitiser removes nothing, so the script must already be gone from the markup it
    // is given.
    expect(content(wrapper).html()).not.toContain('script')
    await wrapper.setProps({ html: '<h2>two</h2>' })
    await flushPromises()
    expect(content(wrapper).text()).toBe('two')
    await wrapper.setProps({ html: '', plain: 'plain now' })
    await flushPromises()
    expect(wrapper.text()).toBe('plain now')
  })

  // The second row fixes how far decoding goes: the parser alone would turn `&amp;amp;` into
  // `&amp;`, so showing `&` takes one more decoding beforehand. That extra step must still leave
  // `&lt;String&gt;` escaped.
  it.each([
    ['<p>Use &lt;b&gt;x&lt;/b&gt; tags</p>', 'Use <b>x</b> tags'],
    ['<p>List&lt;String&gt; and &amp;amp;</p>', 'List<String> and &'],
  ])('shows escaped text %j as the text it stands for, never as markup', async (html, shown) => {
    const wrapper = await mountRich({ html, plain: shown })
    expect(content(wrapper).text()).toBe(shown)
    // Unescaped, `<String>` would parse as an element named `string` and its text would vanish,
    // hence the odd selector.
    expect(content(wrapper).findAll('b, string')).toHaveLength(0)
  })

  it('shows the plain text where the HTML cannot be sanitised', async () => {
    sanitizer.works = false
    const wrapper = await mountRich({ html: '<p>rich</p>', plain: 'rich as text' })
    expect(content(wrapper).exists()).toBe(false)
    expect(wrapper.text()).toBe('rich as text')
  })

  it('adds its style sheet once per document', async () => {
    // Earlier mounts may have left the sheet in this shared document. Removing it first makes the
    // test prove that it is added, not only that it isn't doubled.
    document.getElementById(RICH_HTML_STYLE_ID)?.remove()
    await mountRich({ html: '<p>a</p>' })
    await mountRich({ html: '<p>b</p>' })
    expect(document.querySelectorAll(`#${RICH_HTML_STYLE_ID}`)).toHaveLength(1)
    expect(document.getElementById(RICH_HTML_STYLE_ID)?.tagName).toBe('STYLE')
  })

  // Columns are the name, the HTML, `linkReadonly`, the selector to tap and the expected
  // navigation. The first row taps the `b` inside the link, so the handler has to climb to the
  // `a`. Its `readonly=1` comes from the guide list, as `linkReadonly` is false.
  it.each([
    [
      'a guide link opens read-only',
      '<a href="/knowledge-view.html?id=8"><b>guide</b></a>',
      false,
      'b',
      'push /pages/learning/knowledge-view?id=8&readonly=1',
    ],
    [
      'another item opens normally',
      '<a href="knowledge-view?id=42">k</a>',
      false,
      'a',
      'push /pages/learning/knowledge-view?id=42',
    ],
    [
      'another item opens read-only inside read-only content',
      '<a href="knowledge-view?id=42">k</a>',
      true,
      'a',
      'push /pages/learning/knowledge-view?id=42&readonly=1',
    ],
    [
      'a book link',
      '<a href="https://svc.example/book-view.html?id=3">b</a>',
      false,
      'a',
      'push /pages/learning/book-view?id=3',
    ],
  ])('%s', async (_name, html, linkReadonly, tap, expected) => {
    const wrapper = await mountRich({ html, linkReadonly })
    // Without `cancelable`, `preventDefault` would have no effect and the check below could not
    // pass.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    content(wrapper).find(tap).element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(fake().pages.log).toEqual([expected])
  })

  it('hands web links to the system browser and leaves links without href alone', async () => {
    const wrapper = await mountRich({ html: '<a href="https://example.com/x">web</a> <a name="n">anchor</a>' })
    const [webLink, bare] = content(wrapper).findAll('a')
    webLink.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(fake().device.calls).toEqual(['openUrl https://example.com/x'])
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    bare.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    // Covers both clicks: the web link went to the device and not to a page, and the bare anchor
    // went nowhere.
    expect(fake().pages.log).toEqual([])
  })
})

describe('openContentLink', () => {
  it.each([
    ['', false],
    ['mailto:a@example.com', false],
    ['/api/knowledges/8', false],
    ['#section', false],
    ['HTTPS://example.com', true],
    ['knowledge-view?id=9', true],
  ])('%j handled: %s', (link, handled) => {
    expect(openContentLink(link)).toBe(handled)
    // The return value must agree with the effect: a handled link causes exactly one page push or
    // one browser opening, an unhandled one neither. The sum counts from empty logs.
    expect(fake().pages.log.length + fake().device.calls.length).toBe(handled ? 1 : 0)
  })
})
