// Plain values of messages, importable by the app at run time (no TypeBox here).

export const MessageRelatedTypeValues = ['BOOK', 'KNOWLEDGE'] as const
