// Boot: install the web platform, draw the page stack, run the app's launch and show
// reactions, then open the entry page (or the page a deep link names).
import { createAppLifecycle } from './app/lifecycle'
import { loginGate } from './app/login-gate'
import { loadPageComponent, pageExists } from './app/page-components'
import { EntryPage, pageInfo, TabRoutes } from './app/pages'
import { checkForUpdate } from './app/update'
import './kit/tokens.css'
import './app/app.css'
import { installPlatform, platform } from './platform'
import { createWebPlatform } from './platform/web'
import { ReminderService } from './reminders'
import { followSignOutElsewhere, getToken, LOGIN_PAGE } from './service/session'

const web = createWebPlatform({ tabRoutes: TabRoutes, exists: pageExists, loadComponent: loadPageComponent, gate: loginGate })
installPlatform(web.platform)

const lifecycle = createAppLifecycle({ reminders: ReminderService, update: { checkForUpdate } })
platform.runtime.onAppShow(() => lifecycle.show())
platform.runtime.onAppHide(() => lifecycle.hide())

const wantedUrl = web.initialUrl() || EntryPage
const wantedInfo = pageInfo(wantedUrl.replace(/^\//, '').split('?')[0])
// a signed-out visitor starts on the login page itself: a gated first page would show for a
// moment before its gate sends them there
const firstUrl = wantedInfo && wantedInfo.open !== true && !getToken() ? LOGIN_PAGE : wantedUrl
web.mount('#app')
followSignOutElsewhere()
lifecycle.launch()
lifecycle.show()

platform.pages
  .relaunch(firstUrl)
  .catch(() => platform.pages.relaunch(EntryPage))
  .finally(() => web.closeLaunchScreen())
