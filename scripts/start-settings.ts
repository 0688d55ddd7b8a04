/**
 * The settings `npm start` builds with. The demo settings name the demo server's default address
 * (playlist, error reports, and through them the page's connect policy); on another port they are
 * rewritten for it, so the app talks to the server it is served from and to nothing else.
 */
export const DEMO_PORT = 8787;
const DEMO_HOST = `127.0.0.1:${DEMO_PORT}`;

/** `PORT` as a port number, the demo's when unset; anything else stops with its reason. */
export function portOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEMO_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

/** The demo settings' text with every address of the demo server moved to `port`. */
export function demoSettingsForPort(text: string, port: number): string {
  return port === DEMO_PORT ? text : text.replaceAll(DEMO_HOST, `127.0.0.1:${port}`);
}
