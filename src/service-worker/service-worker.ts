/**
 * The web build's service worker (never registered on the phones). The build bundles it on its
 * own, as a classic script, with the list of this version's files.
 */
import { AppShell } from './app-shell';
import type { ShellManifest } from './shell-manifest';

/** Written in by the build. */
declare const SHELL_MANIFEST: ShellManifest;

// The worker's global scope, as far as it is used here: the app is typed against the DOM.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  fetch(input: Request | string, init?: RequestInit): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const shell = new AppShell(
  SHELL_MANIFEST,
  worker.registration.scope,
  worker.caches,
  (input, init) => worker.fetch(input, init),
);

worker.addEventListener('install', (event) => event.waitUntil(shell.install()));
worker.addEventListener('activate', (event) => event.waitUntil(shell.activate()));
worker.addEventListener('fetch', (event) => {
  const response = shell.respond(event.request);
  if (response) event.respondWith(response);
});
