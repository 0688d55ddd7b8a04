/**
 * Where the browser tests serve the app. `E2E_PORT` moves it, so that two checkouts can run their
 * browser tests at the same time; the test build's settings are rewritten to match.
 */
function portFromEnvironment(text: string | undefined): number {
  if (text === undefined || text === '') return 18787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`E2E_PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

export const E2E_PORT = portFromEnvironment(process.env.E2E_PORT);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** The settings file the browser tests are written against; its origin is the default port's. */
export const E2E_SETTINGS = 'e2e/settings.json';
const SETTINGS_HOST = '127.0.0.1:18787';

/** The test settings with every address of the demo server (user-info included) moved to `E2E_PORT`. */
export function settingsForPort(text: string): string {
  return text.replaceAll(SETTINGS_HOST, `127.0.0.1:${E2E_PORT}`);
}
