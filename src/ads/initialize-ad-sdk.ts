import type { AdSdkInitializeResult, AdSdkPort } from '../platform/ad-sdk';
import { consoleLog, type LogFunction } from '../lib/log';

const INITIALIZE_TIMEOUT_MS = 3000;

/** Starts the ad network; start-up goes on after at most 3 s whatever the outcome. */
export async function initializeAdSdk(
  sdk: AdSdkPort,
  log: LogFunction = consoleLog,
): Promise<true> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), INITIALIZE_TIMEOUT_MS);
  });
  try {
    const result: AdSdkInitializeResult = await Promise.race([sdk.initialize(), timeout]);
    for (const [name, status] of result.adapterStatuses) {
      log(':::Admob adapters:::');
      log(`${name}::${status.description}`);
    }
  } catch {
    log(':::Admob initialize timeout:::');
  } finally {
    clearTimeout(timer);
  }
  return true;
}
