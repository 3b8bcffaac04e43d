// Where the device keeps the reminder log, apart from the log itself: sign-out removes it
// without loading the log's code.

export const REMIND_LOG_KEY = 'kq_todo_remind_log'
/** The log of one account: a shared device never shows one account's todo titles to another. */
export const remindLogKey = (userId: number | null) => (userId ? `${REMIND_LOG_KEY}_${userId}` : REMIND_LOG_KEY)
