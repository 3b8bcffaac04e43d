// The look of rendered content, shared by the app's renderer and the service's knowledge
// page. Scoped to the content element's class so it never restyles the page around it.

export const RICH_HTML_STYLE_ID = 'kq-book-rich-html-style'
/** The class of every element that holds rendered content. */
export const RICH_HTML_CLASS = 'kq-rich-html'

const c = `.${RICH_HTML_CLASS}`
export const RICH_HTML_CSS = `
${c}{font-size:15px;line-height:1.55;color:#000;overflow-wrap:anywhere;word-break:break-word}
${c} h1,${c} h2,${c} h3,${c} h4{margin:20px 0 8px;line-height:1.35;font-weight:600}
${c} h1{font-size:20px}
${c} h2{font-size:18px}
${c} h3,${c} h4{font-size:16px}
${c} p{margin:8px 0}
${c} ul,${c} ol{margin:8px 0;padding-left:1.4em}
${c} li{margin:4px 0}
${c}>:first-child{margin-top:0}
${c} img{max-width:100%;height:auto}
${c} table{width:100%;border-collapse:collapse;table-layout:fixed;margin:12px 0}
${c} td,${c} th{border:1px solid #d1d5db;padding:8px;vertical-align:top;overflow-wrap:anywhere;word-break:break-word}
${c} th{background:#f3f4f6;font-weight:600}
${c} figure{margin:12px 0}
${c} figcaption{font-size:13px;color:#6b7280;margin-top:6px}
${c} a{color:#0062cc}
`
