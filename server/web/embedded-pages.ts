import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { NoPaymentsStatement } from '../repos/library.js'
import { servicePageHeaders } from '../security-headers.js'

// The service's pages that the app shows in its web view for withdrawal, paid cloning and
// donations. This service handles no money at all, so each page says so plainly; there is
// no form and no script. The token the app appends (?token=) is not needed here and is
// never echoed; the request log redacts it (see app.ts).

interface EmbeddedPage {
  title: string
  lead: string
  body: string[]
}

export const EmbeddedPages: Readonly<Record<string, EmbeddedPage>> = {
  '/withdraw.html': {
    title: '提现',
    lead: '本服务不提供提现功能。',
    body: [
      '这里没有任何余额、收益或资金可以提取，本服务也不会向你索要银行卡、支付账号或密码。',
      '如有人以“提现”为由向你收费或索要信息，请勿相信。',
    ],
  },
  '/clone-pay.html': {
    title: '克隆支付',
    lead: NoPaymentsStatement,
    body: ['克隆学习画像等功能不需要付款，这里没有支付流程。', '本服务不会向你索要银行卡、支付账号或密码。'],
  },
  '/donate.html': {
    title: '捐赠支持',
    lead: '本服务不接受捐赠，也不提供任何支付方式。',
    body: [
      '感谢你愿意支持！你不需要付出任何费用，继续使用并提出意见反馈，就是最好的支持。',
      '本服务不会向你索要银行卡、支付账号或密码。',
    ],
  },
}

/** A return address is followed only when it is a path on this service. */
export function sameOriginPath(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  // "//host" and "/\host" are read by browsers as another host; control characters and
  // blanks have no place in a path
  if (!text.startsWith('/') || text.startsWith('//') || text.startsWith('/\\')) return null
  // eslint-disable-next-line no-control-regex -- a control character refuses the text
  if (/[\u0000-\u0020\u007f\\]/.test(text)) return null
  return text
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export function renderEmbeddedPage(page: EmbeddedPage, returnPath: string | null): string {
  const back = returnPath ? `\n    <p class="back"><a href="${escapeHtml(returnPath)}">返回</a></p>` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="referrer" content="no-referrer">
  <title>${escapeHtml(page.title)}</title>
  <style>
    body { margin: 0; padding: 24px 20px; background: #f2f2f7; color: #1c1c1e;
      font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; line-height: 1.6; }
    main { max-width: 480px; margin: 0 auto; padding: 20px; border-radius: 12px; background: #fff; }
    h1 { margin: 0 0 12px; font-size: 22px; }
    .lead { margin: 0 0 12px; font-size: 17px; font-weight: 600; }
    p { margin: 0 0 8px; font-size: 15px; color: #3a3a3c; }
    .back { margin-top: 20px; }
    .back a { display: inline-block; min-height: 44px; line-height: 44px; padding: 0 16px; border-radius: 8px;
      background: rgba(0, 98, 204, 0.1); color: #0062cc; text-decoration: none; font-weight: 600; }
  </style>
</head>
<body>
  <main>
    <h1>${escapeHtml(page.title)}</h1>
    <p class="lead">${escapeHtml(page.lead)}</p>
${page.body.map((line) => `    <p>${escapeHtml(line)}</p>`).join('\n')}${back}
  </main>
</body>
</html>
`
}

const PageQuery = Type.Object(
  {
    embed: Type.Optional(Type.String({ maxLength: 32 })),
    token: Type.Optional(Type.String({ maxLength: 512 })),
    returnUrl: Type.Optional(Type.String({ maxLength: 2048, title: '返回地址', errorMessage: '返回地址过长' })),
  },
  { additionalProperties: true },
)

// No script, one inline stylesheet, nothing loaded.
const headers = servicePageHeaders({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
})

const embeddedPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const [path, page] of Object.entries(EmbeddedPages)) {
    app.get(
      path,
      { config: { auth: 'none' }, helmet: headers, schema: { querystring: PageQuery } },
      async (request, reply) => {
        // the URL carries the user's token: keep it out of caches (helmet keeps it out of referrers)
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
        return renderEmbeddedPage(page, sameOriginPath(request.query.returnUrl))
      },
    )
  }
}

export default embeddedPageRoutes
