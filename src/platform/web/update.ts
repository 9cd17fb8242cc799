/**
 * The one way the web app moves onto a newer build: the page reloads and fetches the new build. Once the app is
 * installed with a service worker, this is where the worker's waiting update takes over before the reload.
 */
export async function updateToNewBuild(): Promise<void> {
  window.location.reload()
}
