import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';
import { vi } from 'vitest';

/**
 * Capacitor's real JavaScript bridge (the `native-bridge.js` that the Android and iOS runtimes
 * inject into the web view) with a stand-in for the native side, so that adapters run over the
 * same message path as on a phone: `@capacitor/core` is loaded afresh on top of the bridge, calls
 * travel as the runtimes' JSON messages, and answers come back through `Capacitor.fromNative` or
 * Android's message channel. Each stand-in plugin answers as its Android or iOS source does.
 *
 * The bridge needs a DOM: tests that use it run under jsdom (`// @vitest-environment jsdom`).
 */

export type NativePlatform = 'android' | 'ios';

/** What a plugin method declares natively: how the bridge expects it to answer. */
export type ReturnType = 'promise' | 'callback' | 'none';

/** One call as the native side receives it. */
export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly callbackId: string;
  readonly options: Readonly<Record<string, unknown>>;
  /** Kept calls answer more than once (listeners, callback methods); others are released. */
  keepAlive: boolean;
  resolve(data?: Readonly<Record<string, unknown>>): void;
  reject(message: string, code?: string): void;
}

export interface StandInMethod {
  readonly rtype: ReturnType;
  readonly run: (call: NativeCall, side: NativeSide) => void;
}

export interface StandInPlugin {
  /** The name JavaScript registers it under (the iOS `jsName`, the Android annotation's name). */
  readonly name: string;
  readonly methods: Readonly<Record<string, StandInMethod>>;
}

/** The stand-in native side of one booted bridge. */
export interface NativeSide {
  readonly platform: NativePlatform;
  /** Every call the web view made, in order, listener bookkeeping included. */
  readonly calls: NativeCall[];
  /** Sends an event to the plugin's listeners, as a plugin's `notifyListeners` does. */
  notifyListeners(pluginId: string, eventName: string, data?: Record<string, unknown>): void;
  listenerCount(pluginId: string, eventName: string): number;
  /** Calls of one method, for assertions. */
  callsOf(pluginId: string, methodName: string): NativeCall[];
}

interface BridgeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

const require = createRequire(import.meta.url);

function bridgeSource(platform: NativePlatform): string {
  const path =
    platform === 'android'
      ? '@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js';
  return readFileSync(require.resolve(path), 'utf8');
}

/**
 * The methods every plugin has through its base class, as each runtime exports them: Android's
 * `Plugin` annotates them, iOS's `JSExport` adds them to every header.
 */
const BASE_METHODS: Readonly<Record<NativePlatform, Readonly<Record<string, ReturnType>>>> = {
  android: {
    addListener: 'none',
    removeListener: 'none',
    removeAllListeners: 'promise',
    checkPermissions: 'promise',
    requestPermissions: 'promise',
  },
  ios: {
    addListener: 'none',
    removeListener: 'none',
    removeAllListeners: 'promise',
    checkPermissions: 'promise',
    requestPermissions: 'promise',
  },
};

/** The plugin headers as the runtimes inject them: a `none` method has no `rtype`. */
function pluginHeaders(platform: NativePlatform, plugins: readonly StandInPlugin[]): unknown[] {
  return plugins.map((plugin) => {
    const declared: Record<string, ReturnType> = { ...BASE_METHODS[platform] };
    for (const [name, method] of Object.entries(plugin.methods)) declared[name] = method.rtype;
    return {
      name: plugin.name,
      methods: Object.entries(declared).map(([name, rtype]) =>
        rtype === 'none' ? { name } : { name, rtype },
      ),
    };
  });
}

const GLOBALS = [
  'Capacitor',
  'androidBridge',
  'webkit',
  'WEBVIEW_SERVER_URL',
  'cordova',
  'Ionic',
  'CapacitorWebFetch',
  'CapacitorWebXMLHttpRequest',
] as const;

type Global = Record<string, unknown>;

/** Removes what a booted bridge put on the global object. */
export function shutDownNativeBridge(): void {
  const global = globalThis as unknown as Global;
  for (const name of GLOBALS) delete global[name];
  if (global.__bridgeWindow === true) {
    delete global.window;
    delete global.__bridgeWindow;
  }
  if (global.__bridgeXhr === true) {
    delete global.XMLHttpRequest;
    delete global.__bridgeXhr;
  }
}

/**
 * Boots the bridge for `platform` with the given plugins installed natively, and resets the
 * module registry so that `@capacitor/core` and the plugins' packages imported after this see a
 * phone. Import the adapter under test with `await import(...)` after the call.
 */
export function bootNativeBridge(
  platform: NativePlatform,
  plugins: readonly StandInPlugin[],
): NativeSide {
  shutDownNativeBridge();
  vi.resetModules();
  const global = globalThis as unknown as Global;
  if (global.window === undefined) {
    global.window = globalThis;
    global.__bridgeWindow = true;
  }
  if (global.XMLHttpRequest === undefined) {
    // The bridge keeps the web view's XHR methods aside before it decides not to patch them.
    global.XMLHttpRequest = class {};
    global.__bridgeXhr = true;
  }

  const byName = new Map(plugins.map((plugin) => [plugin.name, plugin]));
  const calls: NativeCall[] = [];
  const saved = new Map<string, NativeCall>();
  const listeners = new Map<string, NativeCall[]>();
  const listenerKey = (pluginId: string, eventName: string) => `${pluginId}\u0000${eventName}`;

  const send = (result: Record<string, unknown>) => {
    // Answers arrive later, from the native thread, never inside the call.
    queueMicrotask(() => {
      const cap = global.Capacitor as { fromNative(result: unknown): void };
      const bridge = global.androidBridge as { onmessage?: (event: { data: string }) => void };
      if (platform === 'android' && bridge.onmessage) {
        bridge.onmessage({ data: JSON.stringify(result) });
      } else {
        cap.fromNative(result);
      }
    });
  };

  const side: NativeSide = {
    platform,
    calls,
    notifyListeners(pluginId, eventName, data = {}) {
      for (const call of [...(listeners.get(listenerKey(pluginId, eventName)) ?? [])]) {
        call.resolve(data);
      }
    },
    listenerCount: (pluginId, eventName) =>
      listeners.get(listenerKey(pluginId, eventName))?.length ?? 0,
    callsOf: (pluginId, methodName) =>
      calls.filter((call) => call.pluginId === pluginId && call.methodName === methodName),
  };

  const receive = (message: BridgeMessage) => {
    const call: NativeCall = {
      pluginId: message.pluginId,
      methodName: message.methodName,
      callbackId: message.callbackId,
      options: message.options,
      keepAlive: false,
      resolve(data) {
        // Android drops answers to a call that has no callback ("-1"); iOS finds none to run.
        if (platform === 'android' && call.callbackId === '-1') return;
        send({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          save: call.keepAlive,
          success: true,
          ...(data === undefined ? (platform === 'ios' ? { data: {} } : {}) : { data }),
        });
        if (!call.keepAlive) saved.delete(call.callbackId);
      },
      reject(messageText, code) {
        if (platform === 'android' && call.callbackId === '-1') return;
        const error =
          platform === 'android'
            ? { message: messageText, ...(code === undefined ? {} : { code }) }
            : { message: messageText, errorMessage: messageText, code: code ?? null, data: {} };
        send({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          save: call.keepAlive,
          success: false,
          error,
        });
        if (!call.keepAlive) saved.delete(call.callbackId);
      },
    };
    calls.push(call);
    const plugin = byName.get(message.pluginId);
    if (!plugin) return; // Both runtimes log "unable to find plugin" and answer nothing useful.
    if (message.methodName === 'addListener') {
      call.keepAlive = true;
      saved.set(call.callbackId, call);
      const key = listenerKey(plugin.name, String(message.options.eventName));
      listeners.set(key, [...(listeners.get(key) ?? []), call]);
      return;
    }
    if (message.methodName === 'removeListener') {
      const kept = saved.get(String(message.options.callbackId));
      const key = listenerKey(plugin.name, String(message.options.eventName));
      if (kept) {
        listeners.set(
          key,
          (listeners.get(key) ?? []).filter((listener) => listener !== kept),
        );
        saved.delete(kept.callbackId);
      }
      return;
    }
    if (message.methodName === 'removeAllListeners') {
      for (const key of [...listeners.keys()]) {
        if (key.startsWith(`${plugin.name}\u0000`)) listeners.delete(key);
      }
      call.resolve();
      return;
    }
    const method = plugin.methods[message.methodName];
    if (!method) {
      // iOS logs "No method found" and never answers; Android rejects.
      if (platform === 'android') call.reject(`No method found for ${message.methodName}`);
      return;
    }
    if (method.rtype === 'callback') {
      call.keepAlive = true;
      saved.set(call.callbackId, call);
    }
    method.run(call, side);
  };

  if (platform === 'android') {
    global.androidBridge = {
      postMessage: (json: string) => receive(JSON.parse(json) as BridgeMessage),
    };
    global.WEBVIEW_SERVER_URL = 'https://localhost';
  } else {
    global.webkit = {
      messageHandlers: {
        bridge: {
          postMessage: (message: BridgeMessage) =>
            receive(JSON.parse(JSON.stringify(message)) as BridgeMessage),
        },
      },
    };
    global.WEBVIEW_SERVER_URL = 'capacitor://localhost';
  }
  global.Capacitor = { PluginHeaders: pluginHeaders(platform, plugins) };
  runInThisContext(bridgeSource(platform), { filename: `native-bridge.${platform}.js` });
  return side;
}

/** Lets queued native answers and the promise chains behind them run. */
export async function settleBridge(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
