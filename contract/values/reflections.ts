// Plain values of reflections, importable by the app at run time (no TypeBox here); the schemas in
// contract/reflections.ts are built from them.

/** Longest name, counted after trimming (UTF-16 units, as the app counts). */
export const REFLECTION_NAME_MAX = 200
/** Longest body: rich or plain text, well inside the service's 1 MB request limit. */
export const REFLECTION_CONTENT_MAX = 100_000
/** Longest template id; the service keeps ids it does not know, so old clients' ids survive. */
export const REFLECTION_TEMPLATE_ID_MAX = 64
/** Longest search keyword, after trimming. */
export const REFLECTION_KEYWORD_MAX = 100
/** Length of `contentPreview`, in UTF-16 units of the content's plain text. */
export const REFLECTION_PREVIEW_MAX = 120
