// Queries of component tests by what a user perceives: a button by its name, a field by its
// label, the open dialog. Each throws with the name when nothing matches, so a failure says what
// was missing.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

type Scope = VueWrapper | DOMWrapper<Element>

const squeeze = (text: string) => text.replace(/\s+/g, '')

/** The accessible name of an element: its aria-label, else its text. */
export const accessibleName = (el: DOMWrapper<Element>) => el.attributes('aria-label') ?? el.text()

/** The buttons whose text (blanks ignored) or aria-label is `name`, or whose accessible name `name` matches. */
export function buttons(w: Scope, name: string | RegExp): DOMWrapper<Element>[] {
  if (name instanceof RegExp) return w.findAll('button').filter((b) => name.test(accessibleName(b)))
  return w
    .findAll('button')
    .filter((b) => b.attributes('aria-label') === name || b.text() === name || squeeze(b.text()) === squeeze(name))
}

export function hasButton(w: Scope, name: string | RegExp): boolean {
  return buttons(w, name).length > 0
}

/** The first button named `name`. */
export function button(w: Scope, name: string | RegExp): DOMWrapper<Element> {
  const found = buttons(w, name)[0]
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

/** The control a `<label for>` with this text names. */
export function field(w: Scope, label: string): DOMWrapper<Element> {
  const l = w.findAll('label').find((x) => x.text() === label)
  if (!l) throw new Error(`no field "${label}"`)
  const control = w.find(`#${l.attributes('for')}`)
  if (!control.exists()) throw new Error(`label "${label}" names no control`)
  return control
}

/** The open dialog (sheet, modal, picker), when there is one. */
export const dialog = (w: Scope) => w.find('[role="dialog"]')
