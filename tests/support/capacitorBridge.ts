import { vi } from 'vitest';

/**
 * The JavaScript side of a Capacitor native shell, for running the phone
 * adapters in Node. @capacitor/core sends a plugin call to the native side
 * when the `Capacitor` object it finds at load lists the plugin's method in
 * `PluginHeaders`: promise methods through `nativePromise`, listener methods
 * through `nativeCallback`. The platform comes from the marker the shell
 * leaves on the global object ("androidBridge", or webkit's "bridge" handler).
 */

export type NativePlatform = 'android' | 'ios';

/** A plugin's native side: its promise methods by name, each given the call's options. */
export type NativePlugin = Readonly<Record<string, (options: unknown) => Promise<unknown>>>;

export interface BridgeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
}

type Rtype = 'promise' | 'callback';

interface PluginHeader {
  readonly name: string;
  readonly methods: Array<{ readonly name: string; readonly rtype: Rtype }>;
}

type NativeCallback = (data: unknown, error?: unknown) => void;

interface Listener {
  readonly plugin: string;
  readonly eventName: string;
  readonly callback: NativeCallback;
}

/** The shell passes an empty object where a call has no options or a method resolves with nothing. */
function crossing(value: unknown): unknown {
  return value === undefined ? {} : JSON.parse(JSON.stringify(value));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function field(options: unknown, key: string): unknown {
  return typeof options === 'object' && options !== null ? (options as Record<string, unknown>)[key] : undefined;
}

/*
 * Vitest loads @capacitor/core (an external module) once per test file and
 * vi.resetModules does not reload it; core keeps the `Capacitor` object and
 * each plugin's header from its first load. So there is one object and one
 * header per plugin name for the whole file, as a web view has for its life,
 * and each installed bridge only swaps the native side behind them.
 */
const headers = new Map<string, PluginHeader>();
let current: NativeBridge | null = null;

function installed(): NativeBridge {
  if (current === null) throw new Error('no native bridge is installed');
  return current;
}

const capacitor = {
  PluginHeaders: [] as PluginHeader[],
  nativePromise: (plugin: string, method: string, options: unknown): Promise<unknown> => {
    try {
      return installed().callPromise(plugin, method, options);
    } catch (error) {
      return Promise.reject(error);
    }
  },
  nativeCallback: (plugin: string, method: string, options: unknown, callback: NativeCallback): string =>
    installed().callWithCallback(plugin, method, options, callback),
};

function headerFor(name: string, methods: readonly string[]): PluginHeader {
  const header = headers.get(name) ?? { name, methods: [] };
  headers.set(name, header);
  const listed = [
    ...methods.map((method) => ({ name: method, rtype: 'promise' as const })),
    { name: 'addListener', rtype: 'callback' as const },
    { name: 'removeListener', rtype: 'callback' as const },
  ];
  header.methods.splice(0, header.methods.length, ...listed);
  return header;
}

type Host = Record<string, unknown>;

const MARKERS: Record<NativePlatform, readonly [string, unknown]> = {
  android: ['androidBridge', { postMessage: () => undefined }],
  ios: ['webkit', { messageHandlers: { bridge: { postMessage: () => undefined } } }],
};

export class NativeBridge {
  readonly platform: NativePlatform;
  /** Every call that reached the native side, options as the native side received them. */
  readonly calls: BridgeCall[] = [];
  readonly #plugins = new Map<string, NativePlugin>();
  readonly #listeners = new Map<string, Listener>();
  /** Takes the shell's globals away again. */
  readonly remove: () => void;
  #nextCallbackId = 1;

  constructor(platform: NativePlatform, remove: () => void) {
    this.platform = platform;
    this.remove = remove;
  }

  /** Makes a plugin's native side available; a module that registers it must be loaded after this. */
  register(name: string, plugin: NativePlugin): void {
    this.#plugins.set(name, plugin);
    headerFor(name, Object.keys(plugin));
    capacitor.PluginHeaders = [...this.#plugins.keys()].map((plugin) => headers.get(plugin)!);
  }

  /** Loads a module afresh over this bridge and checks that core routes through it. */
  async load<T>(importer: () => Promise<T>): Promise<T> {
    vi.resetModules();
    const module = await importer();
    const core = await import('@capacitor/core');
    if ((core.Capacitor as unknown) !== capacitor) throw new Error('@capacitor/core was loaded before the native bridge was installed');
    return module;
  }

  /** Sends a plugin event, as the native side's notifyListeners does, to every listener for it. */
  emit(plugin: string, eventName: string, data: unknown): void {
    for (const listener of this.#listeners.values()) {
      if (listener.plugin !== plugin || listener.eventName !== eventName) continue;
      const payload = crossing(data);
      void Promise.resolve().then(() => listener.callback(payload));
    }
  }

  listenerCount(plugin: string): number {
    return [...this.#listeners.values()].filter((listener) => listener.plugin === plugin).length;
  }

  callsTo(plugin: string, method: string): BridgeCall[] {
    return this.calls.filter((call) => call.plugin === plugin && call.method === method);
  }

  /** Reached from `nativePromise`. */
  callPromise(plugin: string, method: string, options: unknown): Promise<unknown> {
    const received = this.#record(plugin, method, options);
    const run = this.#plugins.get(plugin)?.[method];
    return Promise.resolve().then(async () => {
      if (run === undefined) throw new Error(`"${plugin}.${method}()" is not implemented on ${this.platform}`);
      try {
        return crossing(await run(received));
      } catch (error) {
        // eslint-disable-next-line preserve-caught-error -- only the message crosses, as the shell's reject(message) sends it
        throw new Error(messageOf(error));
      }
    });
  }

  /** Listener methods only: the shell keeps the callback under the id it returns at once. */
  callWithCallback(plugin: string, method: string, options: unknown, callback: NativeCallback): string {
    const received = this.#record(plugin, method, options);
    const callbackId = String(this.#nextCallbackId++);
    switch (method) {
      case 'addListener':
        this.#listeners.set(callbackId, { plugin, eventName: String(field(received, 'eventName')), callback });
        return callbackId;
      case 'removeListener':
        this.#listeners.delete(String(field(received, 'callbackId')));
        return callbackId;
      default:
        throw new Error(`"${plugin}.${method}()" is not a listener method`);
    }
  }

  #record(plugin: string, method: string, options: unknown): unknown {
    const received = crossing(options);
    this.calls.push({ plugin, method, options: received });
    return crossing(received);
  }
}

/** The shell's globals for the platform, with no plugins yet; `remove()` them when the test ends. */
export function installNativeBridge(platform: NativePlatform): NativeBridge {
  if (current !== null) throw new Error('a native bridge is already installed');
  const host = globalThis as unknown as Host;
  const [marker, value] = MARKERS[platform];
  const saved = (
    [
      ['Capacitor', capacitor],
      [marker, value],
    ] as const
  ).map(([key, next]) => {
    const before = Object.getOwnPropertyDescriptor(host, key);
    host[key] = next;
    return [key, before] as const;
  });
  capacitor.PluginHeaders = [];
  const bridge = new NativeBridge(platform, () => {
    for (const [key, before] of saved.splice(0).reverse()) {
      if (before === undefined) Reflect.deleteProperty(host, key);
      else Object.defineProperty(host, key, before);
    }
    if (current === bridge) current = null;
  });
  current = bridge;
  return bridge;
}
