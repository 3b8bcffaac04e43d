import { formatDateTime } from '../../common/datetime'

const MIN = 60_000

/** `n` todos: 4 in 10 due within the week, 2 beyond it, 2 long past, 1 done, 1 without a reminder. */
export function benchTodos(n: number, now: number): unknown[] {
  return Array.from({ length: n }, (_, i) => {
    const id = i + 1
    const slot = i % 10
    const at =
      slot < 4
        ? now + (1 + (i % 7000)) * MIN
        : slot < 6
          ? now + (8 + (i % 30)) * 24 * 60 * MIN
          : slot < 8
            ? now - (10 + (i % 500)) * MIN
            : now + 60 * MIN
    return {
      id,
      title: `待办 ${id}`,
      status: slot === 8 ? 'DONE' : 'TODO',
      remindTime: slot === 9 ? null : formatDateTime(new Date(at)),
      dueTime: i % 3 ? formatDateTime(new Date(at + 60 * MIN)) : null,
    }
  })
}
