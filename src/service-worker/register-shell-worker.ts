import { SHELL_WORKER_FILE } from './shell-manifest';

/**
 * Registers the web build's service worker once the page has loaded, so that its downloads do not
 * hold up the start. Where it cannot be registered (a private window, an insecure origin, a host
 * without the file) the app goes on as it is: it just does not start offline.
 */
export function registerShellWorker(page: Window, onError: (error: unknown) => void): void {
  const workers = page.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  // This code is a chunk in the build's static/ folder; the worker sits in the app's folder
  // above it, whatever address the page was opened at.
  const file = `../${SHELL_WORKER_FILE}`;
  const register = () => {
    // The browser looks past its HTTP cache for a new version of the worker on every start.
    workers.register(new URL(file, import.meta.url), { updateViaCache: 'none' }).catch(onError);
  };
  if (page.document.readyState === 'complete') register();
  else page.addEventListener('load', register, { once: true });
}
