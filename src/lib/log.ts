/**
 * The app's two log paths: the console log for service lines ("Ping url -> ", ...), and `appLog`
 * for handled errors, which start-up points at a function that discards everything.
 */
export type LogFunction = (message: string) => void;

let appLogFunction: LogFunction = () => {};

export function appLog(message: string): void {
  appLogFunction(message);
}

export function installAppLog(log: LogFunction): void {
  appLogFunction = log;
}

export function consoleLog(line: string): void {
  console.log(line);
}

/** An error's text form in log lines: its name and message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
