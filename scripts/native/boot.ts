/**
 * Boots a release bundle (Android's or iOS's) in a Node `vm`, with every native module the app
 * build registers stubbed from the method lists read out of that platform's sources
 * (nativeModules.ts), and a recording stand-in for the Fabric renderer. The stubs answer only the
 * methods those lists name; calling anything else fails as it would on a device.
 *
 *   node --import tsx scripts/native/boot.ts android|ios <bundle> [modules.json]
 */
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import vm from 'node:vm';

import { scanNativeModules, type NativeModules, type NativePlatform } from './nativeModules';

export interface BootOptions {
  platform: NativePlatform;
  bundle: string;
  modules: NativeModules;
  /** Whether the device has a Firebase app configured (the google-services file was built in). */
  firebaseApp?: boolean;
  /** Stops waiting once this holds (or after timeoutMs). */
  until: (report: BootReport) => boolean;
  timeoutMs?: number;
}

export interface BootReport {
  registered: string[];
  /** Every native call, as "Module.method", in order. */
  calls: string[];
  /** Native names that JS looked up and the stubs do not have. */
  missing: string[];
  /** testIDs of every view that was drawn, with the props it was last drawn with. */
  drawn: Map<string, Record<string, unknown>>;
  /** The configuration of every animation started on the native driver. */
  animations: Record<string, unknown>[];
  /** The exports of the bundle's module for a source file (as the source map names it), once booted. */
  moduleOf: (source: string) => Record<string, unknown> | undefined;
  errors: string[];
  /** What the app logged through console.error. */
  softErrors: string[];
}

// What differs between the two platforms' devices at start-up: a mid-sized phone of each.
const devices = {
  android: {
    window: { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 },
    insets: { top: 24, right: 0, bottom: 0, left: 0 },
    platformConstants: {
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'check',
      Model: 'check',
      Manufacturer: 'check',
      Brand: 'check',
      ServerHost: undefined,
      uiMode: 'normal',
    },
    scriptURL: 'assets://index.android.bundle',
    appId: '1:000000000000:android:0000000000000000',
  },
  ios: {
    window: { width: 390, height: 844, scale: 3, fontScale: 1 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
    platformConstants: { forceTouchAvailable: false, osVersion: '18.0', systemName: 'iOS', interfaceIdiom: 'phone', isMacCatalyst: false },
    scriptURL: 'file:///var/containers/Bundle/Application/check/Duzadazez.app/main.jsbundle',
    appId: '1:000000000000:ios:0000000000000000',
  },
};

// The only answers that are written here: what a device's native side reports at start-up.
// Everything else resolves to null.
function answers(platform: NativePlatform, firebaseApp: boolean): Record<string, unknown> {
  const device = devices[platform];
  const { window, insets } = device;
  // Native animations end at once, at their target.
  const startAnimatingNode = (_id: number, _tag: number, config: { toValue?: number }) => ({
    finished: true,
    value: config?.toValue ?? 0,
    offset: 0,
  });
  return {
    'PlatformConstants.getConstants': {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      ...device.platformConstants,
    },
    'DeviceInfo.getConstants': { Dimensions: { window, screen: window }, isIPhoneX_deprecated: platform === 'ios' },
    'I18nManager.getConstants': { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'pt_BR' },
    'StatusBarManager.getConstants': { HEIGHT: insets.top, DEFAULT_BACKGROUND_COLOR: 0 },
    'SourceCode.getConstants': { scriptURL: device.scriptURL },
    'AppState.getConstants': { initialAppState: 'active' },
    'Appearance.getColorScheme': 'light',
    'RNCSafeAreaContext.getConstants': {
      initialWindowMetrics: { insets, frame: { x: 0, y: 0, width: window.width, height: window.height } },
    },
    'RNFBAppModule.getConstants': {
      NATIVE_FIREBASE_APPS: firebaseApp
        ? [
            {
              appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: true },
              options: {
                apiKey: 'check',
                appId: device.appId,
                projectId: 'check',
                databaseURL: 'https://check.firebaseio.com',
                messagingSenderId: '000000000000',
                storageBucket: 'check.appspot.com',
              },
            },
          ]
        : [],
      FIREBASE_RAW_JSON: '{}',
    },
    'RNFBConfigModule.getConstants': { values: {}, fetchTimeMillis: 0, lastFetchStatus: 'no_fetch_yet', minimumFetchIntervalMillis: 43200000, fetchTimeout: 60 },
    // Expo's modules reach JS through globalThis.expo; the legacy proxy has nothing to add.
    'NativeUnimoduleProxy.getConstants': { exportedMethods: {}, modulesConstants: {}, viewManagersMetadata: {} },
    'RNCNetInfo.getCurrentState': { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} },
    // An attested device: the SDK hands its cached token.
    'RNFBAppCheckModule.getToken': { token: BOOT_ATTESTATION_TOKEN },
    // A function here is called with the call's arguments, and its result is the answer.
    'NativePerformanceCxx.now': () => performance.now(),
    'NativeAnimatedModule.startAnimatingNode': startAnimatingNode,
    'NativeAnimatedTurboModule.startAnimatingNode': startAnimatingNode,
  };
}

/** The token the stubbed App Check module hands out. */
export const BOOT_ATTESTATION_TOKEN = 'boot-attestation-token';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of each generated line's first segment, from a source map's mappings. */
function lineSources(mappings: string): (number | undefined)[] {
  const lines: (number | undefined)[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      // Base64 VLQ: each field is a run of digits with a continuation bit; the second is the source.
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length > 1) {
        source += fields[1];
        first ??= source;
      }
    }
    lines.push(first);
  }
  return lines;
}

/**
 * Metro's module id of each source file of a bundle, read off its packager source map: a module
 * is defined by `__d(function ... },<id>,[...])` and its body maps to its source.
 */
function bundleModules(bundle: string): Map<string, number> {
  const map = JSON.parse(readFileSync(`${bundle}.packager.map`, 'utf8')) as { sources: string[]; mappings: string };
  const sources = lineSources(map.mappings);
  const lines = readFileSync(bundle, 'utf8').split('\n');
  const ids = new Map<string, number>();
  let start = -1;
  lines.forEach((line, at) => {
    if (line.startsWith('__d(function')) start = at;
    const end = /^\},(\d+),\[/.exec(line);
    if (end && start >= 0) {
      const index = sources.slice(start, at).find((source) => source !== undefined);
      if (index !== undefined) ids.set(map.sources[index], Number(end[1]));
      start = -1;
    }
  });
  return ids;
}

// Names every JS object is asked for by the language or by libraries probing what they hold.
const probes = new Set(['then', 'toJSON', '$$typeof', 'constructor', 'prototype', '__esModule', 'default', 'length', 'name']);

export async function boot({ platform, bundle, modules, firebaseApp = true, until, timeoutMs = 8000 }: BootOptions): Promise<BootReport> {
  let moduleIds: Map<string, number> | undefined;
  const report: BootReport = {
    registered: [],
    calls: [],
    missing: [],
    drawn: new Map(),
    animations: [],
    errors: [],
    softErrors: [],
    moduleOf: (source) => {
      moduleIds ??= bundleModules(bundle);
      const id = [...moduleIds].find(([path]) => path.endsWith(source))?.[1];
      const metroRequire = context.__r as ((id: number) => Record<string, unknown>) | undefined;
      return id === undefined || !metroRequire ? undefined : metroRequire(id);
    },
  };
  const answer = answers(platform, firebaseApp);
  const fail = (where: string, error: unknown) =>
    report.errors.push(`${where}: ${error instanceof Error ? (error.stack ?? error.message).split('\n').slice(0, 6).join('\n') : String(error)}`);
  // A throw that reaches the event loop is a crash of the app on a device.
  const guarded = (where: string, work: () => void) => {
    try {
      work();
    } catch (error) {
      fail(where, error);
    }
  };
  // Native work that calls back into JS.
  const later = (work: () => void) => setImmediate(() => guarded('native callback', work));
  const timers = new Set<NodeJS.Timeout>();
  // The device's database says this client is connected: the value event of ".info/connected",
  // delivered the way the native module sends events.
  answer['RNFBDatabaseQueryModule.on'] = (...args: unknown[]) => {
    // The module's methods take the app's name (and the database's address) before the query.
    const query = args.find((arg): arg is { path?: string; key?: string; registration?: unknown } => typeof arg === 'object' && arg !== null);
    if (query?.path !== '.info/connected') return null;
    later(() => {
      const emitter = callable.get('RCTDeviceEventEmitter')?.() as { emit(name: string, event: unknown): void } | undefined;
      if (!emitter) throw new Error('the bundle registered no RCTDeviceEventEmitter');
      const data = { key: 'connected', value: true, exists: true, childKeys: [], priority: null };
      emitter.emit('rnfb_database_sync_event', { body: { key: query.key, eventType: 'value', registration: query.registration, data } });
    });
    return null;
  };

  class SharedObject {
    release() {}
  }
  const stub = (name: string, { methods, async, classes = [] }: NativeModules[string]) => {
    const known = new Set([...methods, ...classes]);
    const answersLater = new Set(async);
    const target: Record<string, unknown> = {};
    for (const className of classes) target[className] = class extends SharedObject {};
    for (const method of methods) {
      target[method] = (...args: unknown[]) => {
        const key = `${name}.${method}`;
        report.calls.push(key);
        if (method === 'startAnimatingNode' && typeof args[2] === 'object' && args[2]) report.animations.push(args[2] as Record<string, unknown>);
        if (name === 'ExceptionsManager') {
          const data = args[0] as { message?: string; isFatal?: boolean; stack?: { methodName: string; lineNumber: number }[] } | undefined;
          const frames = (data?.stack ?? []).slice(0, 5).map((frame) => `  at ${frame.methodName}:${frame.lineNumber}`);
          // Soft errors (console.error) are only logged on a device; fatal ones end the app.
          if (data?.isFatal || method === 'reportFatalException') report.errors.push([`${method}: ${data?.message}`, ...frames].join('\n'));
          else report.softErrors.push(String(data?.message).slice(0, 300));
        }
        // Callback-style methods answer through their last function argument.
        const callback = [...args].reverse().find((arg) => typeof arg === 'function') as ((...a: unknown[]) => void) | undefined;
        const given = answer[key];
        const value = typeof given === 'function' ? given(...args) : key in answer ? given : method === 'getConstants' ? {} : null;
        if (key === 'RNCAsyncStorage.multiGet' && callback) {
          later(() => callback(null, (args[0] as string[]).map((k) => [k, null])));
          return undefined;
        }
        if (!answersLater.has(method) && !callback) return value;
        if (callback && !answersLater.has(method)) {
          // Native answers arrive on a later turn of the JS thread.
          later(() => callback(value));
          return undefined;
        }
        return Promise.resolve(value);
      };
    }
    // Legacy modules' constants read as properties of the module, as on a device.
    if (known.has('getConstants')) {
      const constants = answer[`${name}.getConstants`];
      if (constants && typeof constants === 'object') {
        for (const key of Object.keys(constants)) known.add(key);
        Object.assign(target, constants);
      }
    }
    return new Proxy(target, {
      get(object, property) {
        if (typeof property === 'symbol') return undefined;
        if (!known.has(property) && !probes.has(property)) report.missing.push(`${name}.${property}`);
        return object[property];
      },
    });
  };

  const reactModules = new Map<string, unknown>();
  const expoModules: Record<string, unknown> = {};
  for (const [name, module] of Object.entries(modules)) {
    if (module.kind === 'expo') expoModules[name] = stub(name, module);
    else reactModules.set(name, stub(name, module));
  }
  const turboModule = (name: string) => {
    if (!reactModules.has(name)) report.missing.push(name);
    return reactModules.get(name) ?? null;
  };

  // The Fabric renderer's host calls, keeping each committed tree's testIDs.
  type Node = { tag: number; viewName: string; props: Record<string, unknown>; children: Node[]; handle: unknown };
  let dispatchEvent: ((handle: unknown, type: string, payload: object) => void) | undefined;
  const insetsReported = new Set<unknown>();
  const { insets, window } = devices[platform];
  const frame = { x: 0, y: 0, width: window.width, height: window.height };
  const note = (node: Node) => {
    if (typeof node.props?.testID === 'string') report.drawn.set(node.props.testID, node.props);
  };
  const walk = (node: Node) => {
    note(node);
    // Once laid out, the native safe-area provider reports the insets; until then it draws nothing.
    if (node.viewName === 'RNCSafeAreaProvider' && !insetsReported.has(node.handle)) {
      insetsReported.add(node.handle);
      later(() => dispatchEvent?.(node.handle, 'topInsetsChange', { insets, frame }));
    }
    node.children.forEach(walk);
  };
  const fabric: Record<string, unknown> = {
    createNode: (tag: number, viewName: string, _root: number, props: Record<string, unknown>, handle: unknown) => {
      const node: Node = { tag, viewName, props: props ?? {}, children: [], handle };
      note(node);
      return node;
    },
    cloneNode: (node: Node) => ({ ...node, children: [...node.children] }),
    cloneNodeWithNewChildren: (node: Node) => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: Node, props: Record<string, unknown>) => ({ ...node, props: { ...node.props, ...props }, children: [...node.children] }),
    cloneNodeWithNewChildrenAndProps: (node: Node, props: Record<string, unknown>) => ({ ...node, props: { ...node.props, ...props }, children: [] }),
    appendChild: (parent: Node, child: Node) => parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set: Node[], child: Node) => set.push(child),
    completeRoot: (_root: number, children: Node[]) => children.forEach(walk),
    registerEventHandler: (handler: typeof dispatchEvent) => {
      dispatchEvent = handler;
    },
    getPublicInstance: () => null,
    // React's event lanes, as the native renderer reports them.
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_DefaultEventPriority: 32,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  const fabricProxy = new Proxy(fabric, {
    get: (object, property) => (typeof property === 'string' && property in object ? object[property] : () => undefined),
  });

  const callable = new Map<string, () => unknown>();
  // BOOT_DEBUG=1 shows what the app logs.
  const log = process.env.BOOT_DEBUG ? (...args: unknown[]) => console.error('[app]', ...args) : () => undefined;
  const context: Record<string, unknown> = {
    console: {
      ...console,
      log,
      info: log,
      debug: log,
      warn: log,
      error: (...args: unknown[]) => report.softErrors.push(args.map(String).join(' ').slice(0, 300)),
    },
    setTimeout: (fn: () => void, ms?: number, ...args: unknown[]) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        guarded('timer', () => fn(...(args as [])));
      }, ms);
      timers.add(timer);
      return timer;
    },
    clearTimeout: (timer: NodeJS.Timeout) => {
      timers.delete(timer);
      clearTimeout(timer);
    },
    setInterval: (fn: () => void, ms?: number) => {
      const timer = setInterval(() => guarded('timer', fn), ms);
      timers.add(timer);
      return timer;
    },
    clearInterval: (timer: NodeJS.Timeout) => {
      timers.delete(timer);
      clearInterval(timer);
    },
    setImmediate: (fn: () => void) => setImmediate(() => guarded('immediate', fn)),
    queueMicrotask,
    // Hermes has these built in.
    TextEncoder,
    TextDecoder,
    requestAnimationFrame: (fn: (time: number) => void) => setTimeout(() => fn(performance.now()), 16),
    cancelAnimationFrame: (timer: NodeJS.Timeout) => clearTimeout(timer),
    performance: { now: () => performance.now() },
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => callable.set(name, factory),
    __turboModuleProxy: turboModule,
    nativeModuleProxy: new Proxy({}, { get: (_target, property) => (typeof property === 'string' ? turboModule(property) : undefined) }),
    nativeFabricUIManager: fabricProxy,
    expo: {
      modules: expoModules,
      EventEmitter: class {
        addListener() {
          return { remove: () => undefined };
        }
        removeAllListeners() {}
        emit() {}
      },
      NativeModule: class {},
      SharedObject,
      SharedRef: class extends SharedObject {},
      getViewConfig: () => null,
    },
  };
  context.global = context;
  context.globalThis = context;
  context.window = context;

  // Whatever else escapes to the event loop.
  const crash = (error: unknown) => fail('uncaught', error);
  process.on('uncaughtException', crash);
  const code = readFileSync(bundle, 'utf8');
  const sandbox = vm.createContext(context);
  try {
    vm.runInContext(code, sandbox, { filename: basename(bundle) });
    const registry = context.RN$AppRegistry as { getAppKeys(): string[]; runApplication(key: string, params: object): void } | undefined;
    if (!registry) throw new Error('the bundle published no AppRegistry');
    report.registered = registry.getAppKeys();
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    fail('start', error);
  }

  const started = Date.now();
  while (!until(report) && Date.now() - started < timeoutMs && report.errors.length === 0) {
    await new Promise((done) => setTimeout(done, 50));
  }
  // Let the last frames commit.
  await new Promise((done) => setTimeout(done, 400));
  for (const timer of timers) clearTimeout(timer);
  process.off('uncaughtException', crash);
  return report;
}

if (require.main === module) {
  const [platform, bundle, modulesFile] = process.argv.slice(2);
  if (platform !== 'android' && platform !== 'ios') throw new Error('usage: boot.ts android|ios <bundle> [modules.json]');
  const modules = modulesFile ? (JSON.parse(readFileSync(modulesFile, 'utf8')) as NativeModules) : scanNativeModules(resolve(__dirname, '../..'), platform);
  void boot({ platform, bundle, modules, until: () => false, timeoutMs: 3000 }).then((report) => {
    console.log(JSON.stringify({ ...report, drawn: [...report.drawn.keys()] }, null, 2));
    process.exit(0);
  });
}
