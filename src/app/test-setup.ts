// Pages mounted in app tests get the registry's login gates, as in the running app, and both
// catalogs at once (the app loads them when a language is first wanted).
import { beforeEach } from 'vitest'
import { setPageGate } from '../platform/fake/mount-page'
import { provideCatalog } from '../i18n'
import en from '../i18n/messages/en'
import zh from '../i18n/messages/zh-CN'
import { stopSync } from '../service/sync'
import { loginGate } from './login-gate'

setPageGate(loginGate)
provideCatalog('zh-CN', zh)
provideCatalog('en', en)

// the sync engine is one per app: each test starts with an empty copy and queue
beforeEach(() => stopSync())
