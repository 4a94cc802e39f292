/**
 * Boots the Android release bundle in a Node `vm`, with every native module the app build
 * registers stubbed from the method lists read out of the Android sources (nativeModules.ts), and
 * a recording stand-in for the Fabric renderer. The stubs answer only the methods those lists
 * name; calling anything else fails as it would on a device.
 *
 *   npx tsx scripts/android/boot.ts <index.android.bundle> [modules.json]
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import vm from 'node:vm';

import { scanNativeModules, type NativeModules } from './nativeModules';

export interface BootOptions {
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
  /** testIDs of every view that was drawn. */
  drawn: Set<string>;
  errors: string[];
  /** What the app logged through console.error. */
  softErrors: string[];
}

// The only answers that are written here: what a device's native side reports at start-up.
// Everything else resolves to null.
function answers(firebaseApp: boolean): Record<string, unknown> {
  const window = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
  return {
    'PlatformConstants.getConstants': {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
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
    'DeviceInfo.getConstants': { Dimensions: { window, screen: window }, isIPhoneX_deprecated: false },
    'I18nManager.getConstants': { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'pt_BR' },
    'StatusBarManager.getConstants': { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    'SourceCode.getConstants': { scriptURL: 'assets://index.android.bundle' },
    'AppState.getConstants': { initialAppState: 'active' },
    'Appearance.getColorScheme': 'light',
    'RNCSafeAreaContext.getConstants': {
      initialWindowMetrics: { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 411, height: 891 } },
    },
    'RNFBAppModule.getConstants': {
      NATIVE_FIREBASE_APPS: firebaseApp
        ? [
            {
              appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: true },
              options: {
                apiKey: 'check',
                appId: '1:000000000000:android:0000000000000000',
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
    // A function here is called with the call's arguments, and its result is the answer.
    'NativePerformanceCxx.now': () => performance.now(),
    // Native animations end at once, at their target.
    'NativeAnimatedModule.startAnimatingNode': (_id: number, _tag: number, config: { toValue?: number }) => ({
      finished: true,
      value: config?.toValue ?? 0,
      offset: 0,
    }),
  };
}

// Names every JS object is asked for by the language or by libraries probing what they hold.
const probes = new Set(['then', 'toJSON', '$$typeof', 'constructor', 'prototype', '__esModule', 'default', 'length', 'name']);

export async function boot({ bundle, modules, firebaseApp = true, until, timeoutMs = 8000 }: BootOptions): Promise<BootReport> {
  const report: BootReport = { registered: [], calls: [], missing: [], drawn: new Set(), errors: [], softErrors: [] };
  const answer = answers(firebaseApp);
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
  const insets = { top: 24, right: 0, bottom: 0, left: 0 };
  const frame = { x: 0, y: 0, width: 411, height: 891 };
  const note = (node: Node) => {
    if (typeof node.props?.testID === 'string') report.drawn.add(node.props.testID);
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
    vm.runInContext(code, sandbox, { filename: 'index.android.bundle' });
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
  const [bundle, modulesFile] = process.argv.slice(2);
  const modules = modulesFile ? (JSON.parse(readFileSync(modulesFile, 'utf8')) as NativeModules) : scanNativeModules(resolve(__dirname, '../..'));
  void boot({ bundle, modules, until: () => false, timeoutMs: 3000 }).then((report) => {
    console.log(JSON.stringify({ ...report, drawn: [...report.drawn] }, null, 2));
    process.exit(0);
  });
}
