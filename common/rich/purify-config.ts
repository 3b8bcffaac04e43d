// What stored content may keep when it is shown: ordinary HTML text, images, tables and
// links, nothing that runs, submits, embeds or navigates by itself. DOMPurify already drops
// scripts, event handlers and script-scheme links; this narrows it further. Pure data (no
// imports), shared by the app's renderer and the service's knowledge page.

export const PurifyConfig = {
  // HTML only: SVG and MathML are where most parser-confusion tricks live
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    // styles would restyle the whole app, not just the content
    'style',
    'template',
    'slot',
    // forms and their controls
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'fieldset',
    'output',
    // embedded media: data: sources stay allowed for images only
    'audio',
    'video',
    'source',
    'track',
    'picture',
    // image-map areas navigate without being links the renderer sees
    'map',
    'area',
    'dialog',
    'marquee',
  ],
  FORBID_ATTR: [
    'srcset',
    'action',
    'formaction',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'command',
    'commandfor',
    'usemap',
  ],
  ALLOW_DATA_ATTR: false,
  // content ids and names get a prefix, so they cannot shadow the app's own elements
  SANITIZE_NAMED_PROPS: true,
}

/**
 * DOMPurify reports itself supported on DOMs that do not behave like a browser's, and then
 * lets handlers through (happy-dom does). Sanitising this probe must give exactly the answer,
 * else nothing is rendered as HTML. Its handler-like attributes are of no real event: they are
 * dropped by the same rule as `onclick`, but a browser enforcing the page's
 * Content-Security-Policy does not report them as blocked inline handlers on every start.
 */
export const PurifyProbe = {
  html: '<p title="t"><b onx="x()">b</b><img src="x" onxerror="x()"><a href="javascript:x()">a</a><script>x()</script></p>',
  answer: '<p title="t"><b>b</b><img src="x"><a>a</a></p>',
}
