// App settings from the service.
import type { AppConfig, AppVersion } from '../../contract/app'
import { api } from './api-client'

export type { AppConfig, AppVersion }

export const getAppConfig = (): Promise<Partial<AppConfig>> => api('GET /api/app/config')

/** The announced version; the answer may also wrap it in `mobileApp`. */
export const getAppVersion = (versionCode: number): Promise<Partial<AppVersion> & { mobileApp?: Partial<AppVersion> }> =>
  api('GET /api/app/version', { query: { versionCode } })
