// The platform's own dialog buttons speak the document's language (the app marks it with its
// own): the platform knows no catalog, and these few words are all it says itself.
export const isEnglishDocument = () => /^en\b/i.test(document.documentElement.lang)

export function dialogLabels() {
  return isEnglishDocument()
    ? { ok: 'OK', cancel: 'Cancel', notice: 'Notice' }
    : { ok: '确定', cancel: '取消', notice: '提示' }
}
