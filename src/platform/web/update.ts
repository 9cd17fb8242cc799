import { activateNewBuild } from './service-worker'

/**
 * The one way the web app moves onto a newer build: the service worker's waiting update takes over, then the page
 * reloads onto the new build.
 */
export async function updateToNewBuild(): Promise<void> {
  await activateNewBuild()
  window.location.reload()
}
