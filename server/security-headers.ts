import type { IncomingMessage, ServerResponse } from 'node:http'
// the route option `helmet` is typed by the plugin's declarations; its per-request work is not used
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { acceptServiceOrigin, BUILD_SETTINGS_FILE, type BuildSettings } from '../common/service-origin.js'

// Security headers of every answer (helmet): the app shell, its assets, the API and the
// service's own pages. Pages that need another policy pass `servicePageHeaders(...)` in their
// route option `helmet`.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The security headers of a route with a policy of its own, worked out when it is added. */
    securityHeaders?: Readonly<Record<string, string>>
  }
}

type Directives = Record<string, string[]>

/**
 * What the built app needs: its own scripts only; its own styles plus inline ones (Vue's style
 * bindings, the editor's stylesheet, style attributes kept in rich content); images from the web
 * as rich content holds them; frames of its own pages and of the guide addresses; requests to
 * itself, or to the service address the app was built for.
 */
export function appDirectives(
  frameOrigins: readonly string[] = [],
  connectOrigins: readonly string[] = [],
): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", 'blob:', ...connectOrigins],
    'frame-src': ["'self'", 'https:', ...frameOrigins],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

function options(directives: Directives): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // The service often runs on plain http on a loopback or LAN address: upgrading would break it,
    // and HSTS belongs to whoever terminates TLS.
    strictTransportSecurity: false,
    // The app shows images of other sites in rich content and opens guide pages in frames.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
  }
}

/** The route option `helmet` of a page of the service with a policy of its own; only the app may frame it. */
export function servicePageHeaders(directives: Directives): FastifyHelmetOptions {
  return options({ ...directives, 'frame-ancestors': ["'self'"] })
}

/**
 * The headers helmet sets for `settings`. None of ours depends on the request (no nonces), so
 * they are worked out once, instead of helmet parsing its settings again on every request (a
 * quarter of the time of a small API answer).
 */
export function headersOf(settings: FastifyHelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  const { enableCSPNonces, global, ...rest } = settings
  if (enableCSPNonces || global === false)
    throw new Error('security headers: nonces and non-global use are not supported')
  helmet(rest as Parameters<typeof helmet>[0])(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error
    },
  )
  return Object.freeze(headers)
}

/**
 * The interface's answers (JSON, downloads) are no documents: none of the app's policy applies to
 * them, only what keeps one from being read as a page or framed elsewhere when it is opened as one.
 */
export const interfaceHeaders: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': "default-src 'none'; frame-ancestors 'self'",
  'cross-origin-resource-policy': 'same-site',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
})

export function installSecurityHeaders(
  app: FastifyInstance,
  frameOrigins: readonly string[],
  connectOrigins: readonly string[] = [],
): void {
  const base = options(appDirectives(frameOrigins, connectOrigins))
  const everywhere = headersOf(base)
  // a route's own settings replace the general ones they name, as the helmet plugin merges them
  app.addHook('onRoute', (route) => {
    const own = (route as { helmet?: FastifyHelmetOptions | false }).helmet
    if (own === undefined && route.url.startsWith('/api/'))
      route.config = { ...route.config, securityHeaders: route.config?.securityHeaders ?? interfaceHeaders }
    if (own === undefined) return
    if (own === false) throw new Error(`${route.url}: every answer carries the security headers`)
    route.config = { ...route.config, securityHeaders: headersOf({ ...base, ...own } as FastifyHelmetOptions) }
  })
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.routeOptions.config.securityHeaders ?? everywhere)
    done()
  })
}

/**
 * The service origin the built app in `appDir` was made to call (the build writes it beside the
 * app), checked by the app's own rule; none when the app calls the page's own origin.
 */
export function builtServiceOrigins(appDir: string | undefined): string[] {
  if (!appDir) return []
  try {
    const settings = JSON.parse(
      readFileSync(path.join(appDir, BUILD_SETTINGS_FILE), 'utf8'),
    ) as Partial<BuildSettings> | null
    const origin = acceptServiceOrigin(typeof settings?.serviceOrigin === 'string' ? settings.serviceOrigin : '')
    return origin ? [origin] : []
  } catch {
    // an app built before the file existed, or none: it calls its own origin
    return []
  }
}
