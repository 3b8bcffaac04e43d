/*
 * Checks how an action's outcome turns into a return value, a toast and a busy flag. Work is
 * passed in as a function that succeeds, rejects or waits for the test to finish it, and the
 * toasts recorded by the fake platform show what the user was told.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../platform/fake'
import { ApiError } from '../service/contract'
import { runAction, useAction, type ActionOptions } from './use-action'

/**
 * The whole list is compared, so a case relies on starting with no toasts recorded.
 */
const toasts = () => fake().ui.toasts.map((t) => `${t.icon}:${t.title}`)
/**
 * Returns a function, so the rejected promise comes into being only when the action runs it.
 */
const refused = (message: string) => () => Promise.reject(new ApiError({ message, statusCode: 400 }))

describe('runAction', () => {
  it.each<[string, () => Promise<unknown>, ActionOptions, boolean, string[]]>([
    [
      'a success with its toast',
      () => Promise.resolve(),
      { failure: '保存失败', success: '已保存' },
      true,
      ['success:已保存'],
    ],
    [
      'a failure in the service’s words',
      refused('标题不能为空'),
      { failure: '保存失败', success: '已保存' },
      false,
      ['none:标题不能为空'],
    ],
    [
      'a failure without words, in the fallback',
      () => Promise.reject(new Error('')),
      { failure: '保存失败' },
      false,
      ['none:保存失败'],
    ],
    [
      'a long message cut to the page’s length',
      refused('一二三四五六七八九十'),
      { failure: '失败', max: 4 },
      false,
      ['none:一二三四'],
    ],
  ])('%s', async (_name, work, options, ok, shown) => {
    expect(await runAction(work, options)).toBe(ok)
    expect(toasts()).toEqual(shown)
  })

  // onFailure alone replaces the toast and still yields false. With neither onFailure nor a
  // fallback text the error is thrown on, so it cannot vanish unnoticed.
  it('lets the caller tell a failure itself, and throws on one nobody tells', async () => {
    const told: unknown[] = []
    expect(await runAction(refused('不行'), { onFailure: (err) => told.push(err) })).toBe(false)
    expect([told.length, toasts()]).toEqual([1, []])
    await expect(runAction(refused('不行'))).rejects.toThrow('不行')
  })
})

describe('useAction', () => {
  it('is busy while its work runs and takes no second run meanwhile', async () => {
    let finish = () => {}
    const action = useAction({ failure: '失败' })
    const ran: string[] = []
    // run calls the work before its first await, so finish is already the real resolver and busy
    // is already set on the next line.
    const first = action.run(() => new Promise<void>((resolve) => (finish = () => (ran.push('first'), resolve()))))
    expect(action.busy.value).toBe(true)
    expect(await action.run(async () => void ran.push('second'))).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect([ran, action.busy.value]).toEqual([['first'], false])
    // A failure must release the flag too, or the button would stay dead.
    await action.run(refused('满了'))
    expect([action.busy.value, toasts()]).toEqual([false, ['none:满了']])
  })
})

describe('useAction that stays busy', () => {
  it('stays busy after a success only', async () => {
    const action = useAction({ failure: '失败', staysBusy: true })
    // The failed attempt comes first to show that staysBusy holds only after a success; the last
    // run is then refused with false.
    await action.run(refused('满了'))
    expect(action.busy.value).toBe(false)
    await action.run(() => Promise.resolve())
    expect([action.busy.value, await action.run(() => Promise.resolve())]).toEqual([true, false])
  })
})
