// Plain values of the account, importable by the app at run time (no TypeBox here).

/** An e-mail address: no blanks, one "@", a dot somewhere after it. */
export const EmailPattern = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$'
/** A phone number: digits, an optional leading "+", dashes allowed. */
export const PhonePattern = '^\\+?[0-9][0-9-]{4,19}$'
