import { describe, expect, it, vi } from 'vitest';
import { registerShellWorker } from './register-shell-worker';

function page(readyState: DocumentReadyState, register?: ServiceWorkerContainer['register']) {
  const events = new EventTarget();
  return {
    window: Object.assign(events, {
      document: { readyState },
      navigator: register ? { serviceWorker: { register } } : {},
    }) as unknown as Window,
    load: () => events.dispatchEvent(new Event('load')),
  };
}

describe('registerShellWorker', () => {
  it('waits for the page to have loaded, so that the shell does not compete with the start', () => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    const loading = page('interactive', register);
    registerShellWorker(loading.window, () => {});
    expect(register).not.toHaveBeenCalled();
    loading.load();
    loading.load();
    expect(register).toHaveBeenCalledTimes(1);
    const [url, options] = register.mock.calls[0] as unknown as [URL, RegistrationOptions];
    expect(url.pathname.endsWith('/service-worker.js')).toBe(true);
    // Every start checks for a new worker past the HTTP cache.
    expect(options).toEqual({ updateViaCache: 'none' });
  });

  it('registers at once on a page that has loaded, and hands a refusal on', async () => {
    const refusal = new DOMException('Insecure', 'SecurityError');
    const onError = vi.fn();
    registerShellWorker(page('complete', () => Promise.reject(refusal)).window, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(refusal));
  });

  it('does nothing where the browser has no service workers', () => {
    expect(() => registerShellWorker(page('complete').window, () => {})).not.toThrow();
  });
});
