// The app's service address: built into the app, and read by the service that serves the app
// (its Content-Security-Policy must let the app reach that address). Both use this one rule.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

/**
 * The service origin, when it is safe to send a bearer token to: an https origin, or http on
 * a loopback host. Anything else gives "".
 */
export function acceptServiceOrigin(text: string): string {
  try {
    const url = new URL(String(text ?? '').trim())
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))) return url.origin
  } catch {
    // not a URL
  }
  return ''
}

/** Written beside the built app: what the build was told, for the service that serves it. */
export const BUILD_SETTINGS_FILE = 'build-settings.json'

export interface BuildSettings {
  /** The configured service origin, "" for the page's own. */
  serviceOrigin: string
}

export function buildSettings(configuredServiceUrl: string | undefined): BuildSettings {
  return { serviceOrigin: acceptServiceOrigin(configuredServiceUrl ?? '') }
}
