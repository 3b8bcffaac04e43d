// Native Android services the app calls on that runtime. Each member is filled in by the
// feature that needs it; in the browser build `runtime.android` is absent.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AndroidBridge {}
