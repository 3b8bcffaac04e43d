// App settings from the service.
import type { AppConfig, AppVersion } from '../../contract/app'
import { request } from './api-client'

export type { AppConfig, AppVersion }

export const getAppConfig = () => request<Partial<AppConfig>>('/api/app/config')

/** The announced version; the answer may also wrap it in `mobileApp`. */
export const getAppVersion = (versionCode: number) =>
  request<Partial<AppVersion> & { mobileApp?: Partial<AppVersion> }>('/api/app/version', 'GET', { versionCode })
