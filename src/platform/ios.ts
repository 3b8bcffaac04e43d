// Native iOS services the app calls on that runtime; absent in the browser build.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IosBridge {}
