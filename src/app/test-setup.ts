// Pages mounted in app tests get the registry's login gates, as in the running app.
import { setPageGate } from '../platform/fake/mount-page'
import { loginGate } from './login-gate'

setPageGate(loginGate)
