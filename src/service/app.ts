// App settings from the service.
import type { AiStatus, AppConfig, AppVersion } from '../../contract/app'
import { api } from './api-client'

export type { AiStatus, AppConfig, AppVersion }

export const getAppConfig = (): Promise<Partial<AppConfig>> => api('GET /api/app/config')

/** Which AI abilities the service has; administrators also get the settings that turn the rest on. */
export const getAiStatus = (): Promise<Partial<AiStatus> | null> => api('GET /api/app/ai')

/** The announced version; the answer may also wrap it in `mobileApp`. */
export const getAppVersion = (
  versionCode: number,
): Promise<Partial<AppVersion> & { mobileApp?: Partial<AppVersion> }> =>
  api('GET /api/app/version', { query: { versionCode } })
