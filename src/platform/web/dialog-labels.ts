// The platform's own dialog buttons speak the document's language (the app marks it with its
// own): the platform knows no catalog, and these few words are all it says itself.
const labels = {
  'zh-CN': { ok: '确定', cancel: '取消', notice: '提示' },
  en: { ok: 'OK', cancel: 'Cancel', notice: 'Notice' },
}

export function dialogLabels(): (typeof labels)['zh-CN'] {
  return /^en\b/i.test(document.documentElement.lang) ? labels.en : labels['zh-CN']
}
