import { readFileSync } from 'node:fs'
import { inLang } from '../i18n/index.js'
import { createRequire } from 'node:module'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { KnowledgeRecord } from '../../contract/knowledges.js'
import { PurifyConfig } from '../../common/rich/purify-config.js'
import { displayText, isHtml, normalizeHtml } from '../../common/rich/rich-text.js'
import { RICH_HTML_CLASS, RICH_HTML_CSS } from '../../common/rich/rich-style.js'
import { createSessions } from '../auth/sessions.js'
import { servicePageHeaders } from '../security-headers.js'
import { knowledgesRepo } from '../repos/knowledges.js'
import { escapeHtml, frameScriptHeaders, PageQuery, pageId, pageViewer, scriptJson, wantsEnglish } from './item-page.js'

// The service's page of one knowledge item (/knowledge-view.html?id=N), shown by the app's
// guide web view and usable in any browser. The service cleans the content with the app's own
// pipeline; the page then sanitises it with DOMPurify, with the app's settings, before it
// touches the DOM (the service has no DOM to do it). The content reaches the page as JSON
// data, not markup, and the page's policy lets only this service's own scripts run, so even
// content that slipped past both would stay inert. Without scripts the plain text shows.

export interface KnowledgePageContent {
  title: string
  /** Normalised HTML, still to be sanitised by the page; "" when the content is plain. */
  html: string
  plain: string
}

/** Title and content in the reader's language, cleaned for the web renderer. */
export function knowledgePageContent(item: KnowledgeRecord, english: boolean): KnowledgePageContent {
  const pick = (zh: string | null, en: string | null) => (english && en ? en : (zh ?? ''))
  const content = pick(item.content, item.contentEn)
  return {
    title: pick(item.title, item.titleEn),
    html: isHtml(content) ? normalizeHtml(content) : '',
    plain: displayText(content),
  }
}

const PAGE_CSS = `
body{margin:0;padding:16px;background:#f2f2f7;color:#1c1c1e;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto;padding:16px;border-radius:12px;background:#fff}
h1{margin:0 0 12px;font-size:22px;line-height:1.3}
.plain{white-space:pre-wrap}
.note{margin:30vh 0 0;text-align:center;color:#636366}
${RICH_HTML_CSS}`

/**
 * The check that the page's DOMPurify does its work before it is trusted. Under this page's
 * script-src 'self', Chromium reports every inline handler it parses, even inside the inert
 * document DOMPurify works in, so this probe leaves handlers out (the app's own probe has them).
 */
export const PageProbe = {
  html: '<p title="t"><b>b</b><img src="x"><a href="javascript:x()">a</a><script>x()</script><iframe src="x"></iframe></p>',
  answer: '<p title="t"><b>b</b><img src="x"><a>a</a></p>',
}

function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="referrer" content="no-referrer">
  <title>${escapeHtml(title)}</title>
  <style>${PAGE_CSS}</style>
</head>
<body>
${body}
</body>
</html>
`
}

export function renderKnowledgePage(content: KnowledgePageContent, english: boolean): string {
  const fallback = content.plain || (english ? 'No content yet' : '暂无内容')
  const body = `  <main>
    <h1>${escapeHtml(content.title)}</h1>
    <div id="kq-body" class="${RICH_HTML_CLASS} plain">${escapeHtml(fallback)}</div>
  </main>
  <script type="application/json" id="kq-content">${scriptJson({ html: content.html })}</script>
  <script type="application/json" id="kq-purify">${scriptJson({ config: PurifyConfig, probe: PageProbe })}</script>
  <script src="/vendor/purify.min.js"></script>
  <script src="/knowledge-view.js"></script>`
  return page(english ? 'en' : 'zh-CN', content.title, body)
}

function renderNotice(chinese: string, english: boolean): string {
  const text = inLang(english ? 'en' : 'zh-CN', chinese)
  return page(english ? 'en' : 'zh-CN', text, `  <main><p class="note">${escapeHtml(text)}</p></main>`)
}

/** The page's own script: sanitise, then show; links to other sites open outside the frame. */
export const KnowledgePageScript = `'use strict';
(function () {
  function data(id) {
    var el = document.getElementById(id);
    try { return el ? JSON.parse(el.textContent || 'null') : null; } catch (e) { return null; }
  }
  var content = data('kq-content') || {};
  var purify = data('kq-purify') || {};
  var box = document.getElementById('kq-body');
  var dp = window.DOMPurify;
  if (!box || !content.html || !dp || !dp.isSupported || !purify.config || !purify.probe) return;
  if (dp.sanitize(purify.probe.html, purify.config) !== purify.probe.answer) return;
  var config = Object.assign({}, purify.config, { RETURN_DOM_FRAGMENT: true });
  var fragment = dp.sanitize(content.html, config);
  // another site's image is not loaded here (the policy refuses it): a link to it instead,
  // swapped while the content is still outside the page
  fragment.querySelectorAll('img').forEach(function (img) {
    var src;
    try { src = new URL(img.getAttribute('src') || '', location.href); } catch (e) { src = null; }
    if (src && (src.protocol === 'http:' || src.protocol === 'https:') && src.host !== location.host) {
      var link = document.createElement('a');
      link.href = src.href;
      link.textContent = (document.documentElement.lang === 'en' ? 'External image' : '外部图片') + (img.alt ? '：' + img.alt : '');
      img.replaceWith(link);
    }
  });
  box.replaceChildren(fragment);
  box.querySelectorAll('img').forEach(function (img) { img.style.maxWidth = '100%'; img.style.height = 'auto'; });
  box.querySelectorAll('a[href]').forEach(function (a) {
    var url;
    try { url = new URL(a.getAttribute('href'), location.href); } catch (e) { return; }
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host !== location.host) {
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
    }
  });
})();
`

// Its own two scripts, an inline stylesheet, the item's images of this service. Anyone may read
// the page, so other sites' images are never loaded: they would learn who reads what.
const headers = servicePageHeaders({
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
})

const knowledgeViewPage: FastifyPluginAsyncTypebox = async (app) => {
  const knowledges = knowledgesRepo(app.db, app.clock, app.calendar)
  const sessions = createSessions(app.db, app.clock)
  const purifyFile = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js')
  let purifySource: string | undefined

  app.get(
    '/knowledge-view.html',
    { config: { auth: 'none' }, helmet: headers, schema: { querystring: PageQuery } },
    async (request, reply) => {
      // the address may carry the user's token: keep it out of caches (helmet keeps it out of referrers)
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      const id = pageId(request.query.id)
      const english = wantsEnglish(request.query.lang, request.headers['accept-language'])
      if (id === null) return reply.code(400).send(renderNotice('参数错误', english))
      const viewer = await pageViewer(sessions, request.query.token)
      const item = await knowledges.readable(viewer, id)
      if (!item) return reply.code(404).send(renderNotice('内容不存在或无权查看', english))
      return renderKnowledgePage(knowledgePageContent(item, english), english)
    },
  )

  app.get('/knowledge-view.js', { config: { auth: 'none' }, helmet: frameScriptHeaders }, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(KnowledgePageScript),
  )

  app.get(
    '/vendor/purify.min.js',
    { config: { auth: 'none' }, helmet: frameScriptHeaders },
    async (_request, reply) => {
      purifySource ??= readFileSync(purifyFile, 'utf8')
      return reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(purifySource)
    },
  )
}

export default knowledgeViewPage
