/*
 * Serves one practice question as an HTML page, along with the browser script that finishes it. A
 * request passes three checks in order, the id, the sign-in and the row, and each failure ends in
 * a notice page with its own status. For a found row the server writes escaped plain text into the
 * boxes and puts the rich HTML beside it as JSON. ContentPageScript then swaps in the sanitised
 * HTML, but only if DOMPurify passes a probe; otherwise the plain text stays. Element ids and JSON
 * field names tie the renderer to the script, so change them together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { QuestionLimits, questionStatusLabel } from '../../contract/values/learning-questions.js'
import { PurifyConfig } from '../../common/rich/purify-config.js'
import { RICH_HTML_CLASS, RICH_HTML_CSS } from '../../common/rich/rich-style.js'
import { displayText, isHtml, normalizeHtml } from '../../common/rich/rich-text.js'
import { createSessions } from '../auth/sessions.js'
import type { LearningQuestionsTable } from '../db/schema.js'
import { learningQuestionsRepo } from '../repos/learning-questions.js'
import { servicePageHeaders } from '../security-headers.js'
import { inLang, type Lang } from '../i18n/index.js'
import { escapeHtml, frameScriptHeaders, pageId, pageViewer, scriptJson, wantsEnglish } from './item-page.js'
import { PageProbe } from './knowledge-view.js'
import type { Selectable } from 'kysely'

// The service's page of one practice question (/ai-learning-content.html?questionId=N), where
// its owner reads it with the answer and the AI's analysis and, with `edit=answer`, writes the
// answer. The app shows it in its web view with the token in the address; the service checks
// the sign-in itself, so the page is nobody else's, whatever opens it. Like the knowledge page,
// rich content reaches it as JSON data that its own script sanitises with DOMPurify before it
// touches the DOM, under a policy that runs only this service's scripts; the answer is plain
// text, escaped. The script saves the answer through the API with the same token.

export const ContentPageQuery = Type.Object(
  {
    questionId: Type.Optional(Type.String({ maxLength: 32 })),
    edit: Type.Optional(Type.String({ maxLength: 16 })),
    token: Type.Optional(Type.String({ maxLength: 512 })),
    embed: Type.Optional(Type.String({ maxLength: 32 })),
    lang: Type.Optional(Type.String({ maxLength: 16 })),
  },
  { additionalProperties: true },
)

/**
 * Kept in Chinese and put through inLang when the notice is rendered. Exported so the tests match
 * the page's own wording.
 */
export const signInNeededText = '请先登录后查看'
/**
 * One text for a missing question and for another user's, so the reply does not tell whether the
 * id exists.
 */
export const hiddenQuestionText = '问题不存在或无权查看'

/**
 * Goes unescaped into the style element of the question page and the notices alike; the policy
 * allows it through 'unsafe-inline' for styles. The [hidden] rule needs its !important: .edit sets
 * display:inline-flex, which would otherwise show the link while it still has the hidden
 * attribute. .plain keeps the line breaks of plain text, and the script takes that class off a box
 * once it holds rich HTML.
 */
const PAGE_CSS = `
*{box-sizing:border-box}
body{margin:0;padding:12px;background:#f2f2f7;color:#1c1c1e;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:720px;margin:0 auto}
section{margin:0 0 12px;padding:16px;border-radius:12px;background:#fff;overflow-wrap:anywhere}
.head{display:flex;align-items:center;justify-content:space-between;gap:8px;margin:0 0 8px}
h1,h2{margin:0;font-size:17px;line-height:1.35}
.status{flex:none;padding:2px 10px;border-radius:999px;background:rgba(0, 98, 204, 0.1);color:#0062cc;font-size:13px}
.status--ANALYZED{background:rgba(52,199,89,.14);color:#248a3d}
.status--SKIPPED{background:#e5e5ea;color:#636366}
.plain{white-space:pre-wrap;font-size:15px;line-height:1.55}
.empty{margin:0;color:#636366;font-size:15px}
label{display:block;margin:0 0 8px;font-size:13px;color:#636366}
textarea{display:block;width:100%;min-height:40vh;padding:12px;border:1px solid #d1d1d6;border-radius:10px;font:inherit;font-size:16px;line-height:1.5;resize:vertical;background:#fff;color:inherit}
textarea:focus{outline:2px solid #0062cc;outline-offset:1px}
.bar{display:flex;align-items:center;justify-content:space-between;gap:12px;margin-top:12px}
.count{font-size:13px;color:#636366}
.save,.edit{display:inline-flex;align-items:center;justify-content:center;min-height:44px;padding:0 20px;border:0;border-radius:10px;background:#0062cc;color:#fff;font:inherit;font-size:16px;font-weight:600;text-decoration:none}
.save:disabled{opacity:.5}
.edit{margin-top:12px;background:rgba(0, 98, 204, 0.1);color:#0062cc}
.note{min-height:20px;margin:8px 0 0;font-size:14px;color:#248a3d}
.note--error{color:#d70015}
.notice{margin:30vh 0 0;text-align:center;color:#636366}
[hidden]{display:none!important}
${RICH_HTML_CSS}`

/**
 * Escapes the title but inserts the body as it is, so callers must escape every value they put in
 * it. The lang attribute does more than label the page: the script sends it as accept-language
 * when it saves, so the API is asked for messages in the same language.
 */
function page(title: string, body: string, lang: Lang = 'zh-CN'): string {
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

/**
 * Uses one translated text as both title and message. It is escaped here for the body only,
 * because page escapes the title itself. The status code is left to the caller, and the notice
 * carries no script.
 */
export function renderContentNotice(chinese: string, lang: Lang = 'zh-CN'): string {
  const text = inLang(lang, chinese)
  return page(text, `  <main><p class="notice">${escapeHtml(text)}</p></main>`, lang)
}

/**
 * Splits a stored value into the two forms the page needs. Plain text gets an empty html, which
 * makes the script's show function return early and leave the server's text in place. Null is
 * treated as an empty string, so both forms can be used without a check.
 */
const richParts = (value: string | null) => {
  const text = value ?? ''
  return { html: isHtml(text) ? normalizeHtml(text) : '', plain: displayText(text) }
}

/** What the page's script says, in the page's language. */
const scriptTexts = (lang: Lang) =>
  Object.fromEntries(
    Object.entries({
      empty: '回答内容不能为空',
      saving: '保存中…',
      save: '保存回答',
      failed: '保存失败',
      offline: '网络连接失败，请稍后重试',
      saved: '已保存，返回即可查看回答或让 AI 解析',
      ANALYZED: '已解析',
      ANSWERED: '已作答',
    }).map(([key, text]) => [key, inLang(lang, text)]),
  )

/**
 * Builds the page from the row alone, without reading the database or checking access, so the
 * caller must already know that the row is the viewer's. The editing flag is not passed to the
 * script: it works out the mode from which elements exist, the kq-answer-input field or the
 * kq-edit link.
 */
export function renderContentPage(
  row: Selectable<LearningQuestionsTable>,
  editing: boolean,
  lang: Lang = 'zh-CN',
): string {
  // Most results go into the markup without escaping, so pass only fixed texts through it, never a
  // value from the row, and keep markup characters out of the translations.
  const tx = (text: string) => inLang(lang, text)
  const question = richParts(row.question_text)
  const analysis = richParts(row.analysis_html)
  // Null and an empty string both count as unanswered: the reading view then shows 尚未作答 and the
  // link says 去作答 instead of 修改回答.
  const answer = row.answer_text ?? ''
  // Either form is enough, so rich HTML that yields no text still shows its section, while plain
  // text of spaces alone does not. The section is written even when hidden; the script can hide it
  // after a save but never reveals it, so a new analysis appears only when the page is loaded
  // again.
  const hasAnalysis = analysis.html !== '' || analysis.plain.trim() !== ''
  // Both forms start out inactive and wait for the script. The save button is disabled until its
  // click handler is about to be attached, and the edit link is hidden with an empty address until
  // the script derives one from the current address, keeping the token and other parameters and
  // setting edit=answer. The textarea's maxlength and the script's counter take the same
  // QuestionLimits.answerText, so the count shown ends at the limit the field enforces.
  const answerPart = editing
    ? `    <label for="kq-answer-input">${tx('写下你的回答，保存后可在 App 中查看或让 AI 解析')}</label>
    <textarea id="kq-answer-input" maxlength="${QuestionLimits.answerText}" placeholder="${tx('请输入你的回答…')}">${escapeHtml(answer)}</textarea>
    <div class="bar"><span id="kq-count" class="count" aria-live="off"></span><button id="kq-save" class="save" type="button" disabled>${tx('保存回答')}</button></div>
    <p id="kq-note" class="note" role="status" aria-live="polite"></p>
    <noscript><p class="note note--error">${tx('保存回答需要启用脚本')}</p></noscript>`
    : `    ${answer ? `<div id="kq-answer-text" class="plain">${escapeHtml(answer)}</div>` : `<p id="kq-answer-text" class="empty">${tx('尚未作答')}</p>`}
    <a id="kq-edit" class="edit" href="" hidden>${answer ? tx('修改回答') : tx('去作答')}</a>`
  // The order at the end matters. The page script runs as soon as it is reached, without waiting
  // for a load event, so the boxes and both JSON elements must come before it, and so must
  // DOMPurify, or the probe fails and rich content stays plain. The JSON goes through scriptJson
  // rather than escapeHtml, because entities are not decoded inside a script element. An empty
  // question shows a dash.
  const body = `  <main>
  <section aria-labelledby="kq-question-title">
    <div class="head"><h1 id="kq-question-title">${tx('练习问题')}</h1><span id="kq-status" class="status status--${escapeHtml(row.status)}">${escapeHtml(tx(questionStatusLabel(row.status)))}</span></div>
    <div id="kq-question" class="${RICH_HTML_CLASS} plain">${escapeHtml(question.plain || '—')}</div>
  </section>
  <section aria-labelledby="kq-answer-title">
    <div class="head"><h2 id="kq-answer-title">${tx('我的回答')}</h2></div>
${answerPart}
  </section>
  <section id="kq-analysis-box" aria-labelledby="kq-analysis-title"${hasAnalysis ? '' : ' hidden'}>
    <div class="head"><h2 id="kq-analysis-title">${tx('AI 解析')}</h2></div>
    <div id="kq-analysis" class="${RICH_HTML_CLASS} plain">${escapeHtml(analysis.plain)}</div>
  </section>
  </main>
  <script type="application/json" id="kq-content">${scriptJson({ questionId: row.id, question: question.html, analysis: analysis.html, maxLength: QuestionLimits.answerText, texts: scriptTexts(lang) })}</script>
  <script type="application/json" id="kq-purify">${scriptJson({ config: PurifyConfig, probe: PageProbe })}</script>
  <script src="/vendor/purify.min.js"></script>
  <script src="/ai-learning-content.js"></script>`
  // The title is passed unescaped because page escapes it.
  return page(tx('问答详情'), body, lang)
}

/**
 * The page's own script: sanitise and show the rich parts; offer the answer link; save the
 * answer with the token of the page's address, saying what happened.
 */
export const ContentPageScript = `'use strict';
(function () {
  function byId(id) { return document.getElementById(id); }
  function data(id) {
    var el = byId(id);
    try { return el ? JSON.parse(el.textContent || 'null') : null; } catch (e) { return null; }
  }
  var content = data('kq-content') || {};
  var texts = content.texts || {};
  var purify = data('kq-purify') || {};
  var dp = window.DOMPurify;
  var trusted = !!(dp && dp.isSupported && purify.config && purify.probe && dp.sanitize(purify.probe.html, purify.config) === purify.probe.answer);

  function show(box, html) {
    if (!box || !html || !trusted) return;
    box.replaceChildren(dp.sanitize(html, Object.assign({}, purify.config, { RETURN_DOM_FRAGMENT: true })));
    box.classList.remove('plain');
    box.querySelectorAll('a[href]').forEach(function (a) {
      var url;
      try { url = new URL(a.getAttribute('href'), location.href); } catch (e) { return; }
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host !== location.host) {
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
      }
    });
  }
  show(byId('kq-question'), content.question);
  show(byId('kq-analysis'), content.analysis);

  var params = new URLSearchParams(location.search);
  var edit = byId('kq-edit');
  if (edit) {
    var to = new URL(location.href);
    to.searchParams.set('edit', 'answer');
    edit.href = to.pathname + to.search;
    edit.hidden = false;
  }

  var input = byId('kq-answer-input');
  var save = byId('kq-save');
  var note = byId('kq-note');
  var count = byId('kq-count');
  if (!input || !save || !content.questionId) return;
  var max = content.maxLength || 10000;
  function counted() { if (count) count.textContent = input.value.length + '/' + max; }
  function say(text, error) {
    if (!note) return;
    note.textContent = text;
    note.classList.toggle('note--error', !!error);
  }
  input.addEventListener('input', function () { counted(); say('', false); });
  counted();
  save.disabled = false;
  save.addEventListener('click', function () {
    var text = input.value.trim();
    if (text === '') { say(texts.empty, true); input.focus(); return; }
    save.disabled = true;
    save.textContent = texts.saving;
    say('', false);
    fetch('/api/ai-learning/questions/' + encodeURIComponent(content.questionId) + '/answer', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'accept-language': document.documentElement.lang || 'zh-CN', authorization: 'Bearer ' + (params.get('token') || '') },
      body: JSON.stringify({ answerText: text }),
      cache: 'no-store',
      referrerPolicy: 'no-referrer'
    }).then(function (res) {
      return res.json().catch(function () { return null; }).then(function (body) {
        if (!res.ok) throw new Error((body && typeof body.message === 'string' && body.message) || texts.failed);
        return body || {};
      });
    }, function () {
      throw new Error(texts.offline);
    }).then(function (answer) {
      input.value = typeof answer.answerText === 'string' ? answer.answerText : text;
      counted();
      var status = byId('kq-status');
      if (status && answer.status) {
        status.textContent = answer.status === 'ANALYZED' ? texts.ANALYZED : texts.ANSWERED;
        status.className = 'status status--' + (answer.status === 'ANALYZED' ? 'ANALYZED' : 'ANSWERED');
      }
      // a changed answer has no analysis yet: the old one no longer fits it
      if (!answer.analysisHtml) { var box = byId('kq-analysis-box'); if (box) box.hidden = true; }
      say(texts.saved, false);
    }).catch(function (e) {
      say(e && e.message ? e.message : texts.failed, true);
    }).then(function () {
      save.disabled = false;
      save.textContent = texts.save;
    });
  });
})();
`

// Its own two scripts, an inline stylesheet, the question's images, and its save.
const headers = servicePageHeaders({
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ['http:', 'https:', 'data:'],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
})

/**
 * Registers two routes: the page, whose content depends on the user, and its script, which is the
 * same for everyone. That difference decides their cache headers.
 */
const learningContentPage: FastifyPluginAsyncTypebox = async (app) => {
  // The repository and the sessions are made once per registration and shared by all requests.
  // Both take the app's clock, so they agree on the time.
  const questions = learningQuestionsRepo(app.db, app.clock)
  const sessions = createSessions(app.db, app.clock)

  // With auth set to 'none', the token check inside the handler is what protects this route; keep
  // it ahead of any read of the question. The token comes in the query because a page opened by
  // its address carries no authorization header. Values longer than the schema allows, such as a
  // questionId of 33 characters, are refused before the handler runs.
  app.get(
    '/ai-learning-content.html',
    { config: { auth: 'none' }, helmet: headers, schema: { querystring: ContentPageQuery } },
    async (request, reply) => {
      // the address carries the user's token: keep it out of caches (helmet keeps it out of referrers)
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      // Null stands for an id that cannot name a question. The tests hold it to refusing abc, 0,
      // an empty value, 1e3 and 2147483648.
      const id = pageId(request.query.questionId)
      // Chosen before the first check, so the notices below come in the reader's language too.
      const lang: Lang = wantsEnglish(request.query.lang, request.headers['accept-language']) ? 'en' : 'zh-CN'
      // Comes before the sign-in check, so a malformed id gets 400 whether or not the token is
      // good, and no session is looked up for it.
      if (id === null) return reply.code(400).send(renderContentNotice('参数错误', lang))
      // the page is its owner's only: the service checks the sign-in, not the app that opens it
      const viewer = await pageViewer(sessions, request.query.token)
      // Returns before the question is read, so without a sign-in a real id and an unused one get
      // the same 401.
      if (viewer === null) return reply.code(401).send(renderContentNotice(signInNeededText, lang))
      // The viewer goes into the lookup with the id, so another user's question comes back as no
      // row, and no separate owner check follows.
      const row = await questions.get(viewer, id)
      if (!row) return reply.code(404).send(renderContentNotice(hiddenQuestionText, lang))
      // Only the exact value answer opens the form; edit=1, or no edit at all, gives the reading
      // view. The content type and no-store header set at the top apply to this reply as well.
      return renderContentPage(row, request.query.edit === 'answer', lang)
    },
  )

  // Public and cached for 3600 seconds, one hour, since the text holds nothing of a user: the
  // question comes from the page's JSON and the token from its address. The page itself is never
  // stored, so a browser can run a script up to an hour old against newly rendered markup. Bear
  // that in mind when changing an id or a data field.
  app.get(
    '/ai-learning-content.js',
    { config: { auth: 'none' }, helmet: frameScriptHeaders },
    async (_request, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(ContentPageScript),
  )
}

export default learningContentPage
