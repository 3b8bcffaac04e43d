// Pages mounted in app tests get the registry's login gates, as in the running app.
import { beforeEach } from 'vitest'
import { setPageGate } from '../platform/fake/mount-page'
import { stopSync } from '../service/sync'
import { loginGate } from './login-gate'

setPageGate(loginGate)

beforeEach(() => stopSync())

// the sync engine is one per app: each test starts with an empty copy and queue
beforeEach(() => stopSync())
