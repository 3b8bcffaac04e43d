/*
 * Checks that the name field keeps four whole characters, not four UTF-16 units: each '😀' takes
 * two units, so a `maxlength` of 4 would stop after two, and the attribute must be absent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MenuNameField from './menu-name-field.vue'

describe('the menu name field', () => {
  it.each([
    ['清单', '清单'],
    ['😀😀😀😀😀', '😀😀😀😀'],
    ['📖学习管理', '📖学习管'],
    ['待办清单列表', '待办清单'],
  ])('typing %s keeps %s: four whole characters', async (typed, kept) => {
    const w = mount(MenuNameField, { props: { placeholder: '待办' } })
    const input = w.find('input')
    expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue(typed)
    expect(w.emitted('type')?.at(-1)).toEqual([kept])
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })
})
