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

/**
 * A call on its way to the native side: the Android shell posts
 * `{ callbackId, pluginId, methodName, options: options || {} }` as JSON
 * text, so the native side gets the options as JSON carries them, and a
 * value JSON.stringify cannot write (too deep, a cycle) throws there.
 */
function toNative(options: unknown): unknown {
  return JSON.parse(JSON.stringify(options || {}));
}

/** Where a value is copied to: one slot of the copy under construction. */
interface Slot {
  readonly from: unknown;
  readonly put: (copy: unknown) => void;
}

/** Members JSON leaves out of a map (and writes as null in a list). */
const unwritable = (value: unknown): boolean => value === undefined || typeof value === 'function' || typeof value === 'symbol';

/**
 * A value on its way from the native side. The shell hands the web view each
 * result as JSON text that `JSON.parse` reads, with no depth limit: what
 * arrives is a fresh value as JSON carries it (members JSON leaves out are
 * gone, numbers that are not finite are null), however deep it nests. So the
 * copy is made without recursion, as the parser reads; a method resolved
 * with nothing arrives as an empty object.
 */
function fromNative(value: unknown): unknown {
  if (value === undefined) return {};
  let copy: unknown = null;
  const slots: Slot[] = [{ from: value, put: (made) => (copy = made) }];
  for (let slot = slots.pop(); slot !== undefined; slot = slots.pop()) {
    const { from, put } = slot;
    if (typeof from === 'number') put(Number.isFinite(from) ? from : null);
    else if (typeof from === 'bigint') throw new TypeError('a BigInt cannot cross the bridge');
    else if (Array.isArray(from)) {
      const list: unknown[] = from.map(() => null);
      put(list);
      from.forEach((item: unknown, index) => {
        if (!unwritable(item)) slots.push({ from: item, put: (made) => (list[index] = made) });
      });
    } else if (typeof from === 'object' && from !== null) {
      const map: Record<string, unknown> = {};
      put(map);
      for (const [key, item] of Object.entries(from)) {
        if (unwritable(item)) continue;
        // Placed now so the members keep their order; filled when the slot comes up.
        map[key] = null;
        slots.push({ from: item, put: (made) => (map[key] = made) });
      }
    } else put(unwritable(from) ? null : from);
  }
  return copy;
}

/**
 * The shell turns a native error into `new Capacitor.Exception('')` with the
 * error's members copied on, the class @capacitor/core puts on the
 * `Capacitor` object when it loads.
 */
function shellError(fields: { readonly message: string; readonly code?: string }): Error {
  const Exception = (capacitor as { Exception?: new (message: string) => Error }).Exception ?? Error;
  return Object.assign(new Exception(''), fields);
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
  nativePromise: (plugin: string, method: string, options: unknown): Promise<unknown> => installed().callPromise(plugin, method, options),
  nativeCallback: (plugin: string, method: string, options: unknown, callback: NativeCallback): string | null =>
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
  /**
   * What the shell wrote with console.error: a listener that threw (the shell
   * calls each one inside a try/catch and goes on), a call it could not post.
   */
  readonly consoleErrors: unknown[] = [];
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
    this.#deliver(plugin, eventName, () => [fromNative(data)]);
  }

  /** Sends a failed result to every listener for the event: the shell calls each with (null, error). */
  emitError(plugin: string, eventName: string, error: { readonly message: string; readonly code?: string }): void {
    this.#deliver(plugin, eventName, () => [null, shellError(error)]);
  }

  #deliver(plugin: string, eventName: string, crossing: () => Parameters<NativeCallback>): void {
    for (const listener of this.#listeners.values()) {
      if (listener.plugin !== plugin || listener.eventName !== eventName) continue;
      // Each listener's copy crosses on its own, as each stored callback gets its own message.
      const args = crossing();
      void Promise.resolve().then(() => {
        try {
          listener.callback(...args);
        } catch (error) {
          this.consoleErrors.push(error);
        }
      });
    }
  }

  listenerCount(plugin: string): number {
    return [...this.#listeners.values()].filter((listener) => listener.plugin === plugin).length;
  }

  callsTo(plugin: string, method: string): BridgeCall[] {
    return this.calls.filter((call) => call.plugin === plugin && call.method === method);
  }

  /** Reached from `nativePromise`; a call the shell could not post is never answered, as in the shell. */
  callPromise(plugin: string, method: string, options: unknown): Promise<unknown> {
    const posted = this.#record(plugin, method, options);
    if (!posted.ok) return new Promise(() => undefined);
    const received = posted.options;
    const run = this.#plugins.get(plugin)?.[method];
    return Promise.resolve().then(async () => {
      if (run === undefined) throw shellError({ message: `"${plugin}.${method}()" is not implemented on ${this.platform}`, code: 'UNIMPLEMENTED' });
      let result: unknown;
      try {
        result = await run(received);
      } catch (error) {
        // Only the message crosses, as the shell's reject(message) sends it.
        throw shellError({ message: messageOf(error) });
      }
      return fromNative(result);
    });
  }

  /** Listener methods only: the shell keeps the callback under the id it returns at once, or returns null when it could not post. */
  callWithCallback(plugin: string, method: string, options: unknown, callback: NativeCallback): string | null {
    const posted = this.#record(plugin, method, options);
    if (!posted.ok) return null;
    const received = posted.options;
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

  /** The shell writes a call it cannot post to the console and returns; nothing reaches the native side. */
  #record(plugin: string, method: string, options: unknown): { readonly ok: true; readonly options: unknown } | { readonly ok: false } {
    let received: unknown;
    try {
      received = toNative(options);
    } catch (error) {
      this.consoleErrors.push(error);
      return { ok: false };
    }
    this.calls.push({ plugin, method, options: received });
    return { ok: true, options: toNative(received) };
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
