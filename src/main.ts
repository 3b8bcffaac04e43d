// Boot: install the web platform, draw the page stack, run the app's launch and show
// reactions, then open the entry page (or the page a deep link names).
import { createAppLifecycle, deferredReminders } from './app/lifecycle'
import { loginGate } from './app/login-gate'
import { loadPageComponent, loadPageMap, pageExists } from './app/page-components'
import { EntryPage, pageInfo, pageTitle, TabRoutes } from './app/pages'
import './kit/tokens.css'
import './app/app.css'
import { installPlatform, platform } from './platform'
import { createWebPlatform } from './platform/web'
import { setPageTitle, startLanguage, t } from './i18n'
import { followSignOutElsewhere, getToken, LOGIN_PAGE } from './service/session'

const web = createWebPlatform({
  tabRoutes: TabRoutes,
  exists: pageExists,
  loadComponent: loadPageComponent,
  gate: loginGate,
  title(route) {
    const info = pageInfo(route)
    // named again when the language changes
    setPageTitle(() => (info ? pageTitle(info) : ''))
    return info && pageTitle(info)
  },
  offlineText({ offline, pending }) {
    const waiting = pending > 0 ? t('sync.waiting', { count: pending }) : ''
    if (offline) return waiting ? t('sync.offlineWaiting', { waiting }) : t('sync.offline')
    return waiting
  },
})
installPlatform(web.platform)

// The reminder service and the update check are not needed for the first screen: their code
// is fetched once it is drawn, so it takes no bandwidth from it.
let firstScreenShown: () => void = () => undefined
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve))
const lifecycle = createAppLifecycle({
  reminders: deferredReminders(() => firstScreen.then(() => import('./reminders')).then((m) => m.ReminderService)),
  update: {
    checkForUpdate: (manual, silent) =>
      firstScreen.then(() => import('./app/update')).then((m) => m.checkForUpdate(manual, silent)),
  },
})
platform.runtime.onAppShow(() => lifecycle.show())
platform.runtime.onAppHide(() => lifecycle.hide())

const wantedUrl = web.initialUrl() || EntryPage
const wantedInfo = pageInfo(wantedUrl.replace(/^\//, '').split('?')[0])
// a signed-out visitor starts on the login page itself: a gated first page would show for a
// moment before its gate sends them there
const firstUrl = wantedInfo && wantedInfo.open !== true && !getToken() ? LOGIN_PAGE : wantedUrl
// a deep link's page: its code starts loading now, beside the language's texts, not after them
const firstRoute = firstUrl.replace(/^\//, '').split('?')[0]
if (`/${firstRoute}` !== EntryPage) loadPageComponent(firstRoute).catch(() => undefined)
web.mount('#app')
followSignOutElsewhere()
lifecycle.launch()
lifecycle.show()

// the first page is drawn in the user's language: its catalog comes first (a few KB, preloaded)
startLanguage()
  .then(() => platform.pages.relaunch(firstUrl))
  .catch(() => platform.pages.relaunch(EntryPage))
  .finally(() => {
    web.closeLaunchScreen()
    firstScreenShown()
    // the other pages' map, ready before the first tap
    loadPageMap().catch(() => undefined)
    // the local copy and the outbox: unsent changes go out, other devices' changes come in
    if (getToken()) import('./service/sync').then((m) => m.startSync()).catch(() => undefined)
  })
