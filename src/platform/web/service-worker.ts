// The app shell's service worker (built by the PWA plugin into sw.js beside index.html).
// The first one takes the page that installed it into its care at once, so the very first
// visit already opens again without a network. A new build's worker waits until every tab of
// the old one is closed, so it takes over at the next start and never swaps the code under a
// page in use; it then removes the old cache.
export function registerAppShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // no offline start this time; the app works as before
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
