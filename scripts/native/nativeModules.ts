/**
 * The native modules that the Android or the iOS app registers, with the methods each one answers,
 * read from that platform's sources in the installed packages (React Native's own, the libraries',
 * Expo's). The boot check stubs exactly these, so a JS call to a method that no native module has
 * fails there as it would on a device.
 *
 *   node --import tsx scripts/native/nativeModules.ts android|ios [out.json]
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

export interface NativeModule {
  /** TurboModules and legacy modules, or Expo modules (reached through globalThis.expo.modules). */
  kind: 'react' | 'expo';
  methods: string[];
  /** The methods among them that answer with a promise; the others answer at once. */
  async: string[];
  /** Expo modules' shared-object classes, constructed from JS. */
  classes?: string[];
  source: string;
}
export type NativeModules = Record<string, NativeModule>;
export type NativePlatform = 'android' | 'ios';

// Methods every module class has that JS cannot call.
const lifecycle = new Set([
  'getName',
  'initialize',
  'invalidate',
  'onCatalystInstanceDestroy',
  'canOverrideExistingModule',
  'hasConstants',
  'onHostResume',
  'onHostPause',
  'onHostDestroy',
  'onActivityResult',
  'onNewIntent',
  'onWindowFocusChange',
  'toString',
  'equals',
  'hashCode',
  'finalize',
  'getReactApplicationContext',
]);

// Folders that no app build of the platform compiles.
const skippedOnAndroid = new Set(['build', 'test', 'androidTest', 'node_modules']);
const skippedOnIos = new Set(['build', 'node_modules', 'android', 'Tests', 'tests', '__tests__', 'example', 'Example', 'e2e', 'macos', 'tvos']);

function filesUnder(dir: string, pattern: RegExp, out: string[] = [], skipped = skippedOnAndroid): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir)) {
    if (skipped.has(entry)) continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) filesUnder(path, pattern, out, skipped);
    else if (pattern.test(entry)) out.push(path);
  }
  return out;
}

/** The packages whose Android half the app's build links: every installed package with an android folder. */
function androidPackages(nodeModules: string): string[] {
  const packages: string[] = [];
  for (const entry of readdirSync(nodeModules)) {
    const scoped = entry.startsWith('@') ? readdirSync(join(nodeModules, entry)).map((name) => join(entry, name)) : [entry];
    for (const name of scoped) {
      if (existsSync(join(nodeModules, name, name === 'react-native' ? 'ReactAndroid' : 'android'))) packages.push(join(nodeModules, name));
    }
  }
  return packages;
}

/** The registered name of a codegen spec: the string its JS file hands to TurboModuleRegistry. */
function specName(specClass: string, jsSpecs: Map<string, string>): string | undefined {
  const file = jsSpecs.get(specClass.replace(/Spec$/, ''));
  if (!file) return undefined;
  return /TurboModuleRegistry\.(?:getEnforcing|get)<[^>]*>\(\s*['"]([^'"]+)['"]/.exec(readFileSync(file, 'utf8'))?.[1];
}

function constantIn(text: string, name: string): string | undefined {
  const pattern = new RegExp(`\\b${name}\\s*(?::\\s*String)?\\s*=\\s*"([^"]+)"`);
  return pattern.exec(text)?.[1];
}

function moduleName(text: string, jsSpecs: Map<string, string>, packageText: () => string): string | undefined {
  const annotated = /@ReactModule\(\s*name\s*=\s*([^,)]+)/.exec(text)?.[1].trim();
  const resolveExpression = (expression: string): string | undefined => {
    const literal = /^"([^"]+)"$/.exec(expression);
    if (literal) return literal[1];
    const [owner, field] = expression.includes('.') ? expression.split('.').slice(-2) : [undefined, expression];
    if (owner && /Spec$/.test(owner)) return specName(owner, jsSpecs);
    const alias = new RegExp(`\\b${field}\\s*=\\s*(\\w+Spec)\\.NAME\\b`).exec(text);
    if (alias) return specName(alias[1], jsSpecs);
    return constantIn(text, field) ?? constantIn(packageText(), field);
  };
  if (annotated) return resolveExpression(annotated);
  // React Native Firebase names each module "RNFB" + its service + "Module".
  const firebase = /extends ReactNativeFirebaseModule[\s\S]*?super\(\s*\w+\s*,\s*([\w."]+)\s*\)/.exec(text);
  if (firebase) {
    const service = resolveExpression(firebase[1]);
    return service && `RNFB${service}Module`;
  }
  const named =
    /(?:String|fun)\s+getName\(\)\s*(?::\s*String\s*)?(?:\{\s*return\s+|=\s*)([\w."]+)/.exec(text) ??
    /override\s+val\s+name\s*(?::\s*String\s*)?=\s*([\w."]+)/.exec(text);
  if (named) return resolveExpression(named[1]);
  // A TurboModule takes its spec's name unless it says otherwise.
  const spec = /(?:extends|:)\s*(Native\w+Spec)\b/.exec(text);
  if (spec) return specName(spec[1], jsSpecs);
  // A subclass that hands its name to a shared base class.
  return /@ReactMethod/.test(text) ? constantIn(text, 'NAME') : undefined;
}

/** The parameters written after a method's name: the text up to its closing parenthesis. */
function parametersAfter(text: string, openAt: number): string {
  let depth = 0;
  for (let at = openAt; at < text.length; at++) {
    if (text[at] === '(') depth++;
    else if (text[at] === ')' && --depth === 0) return text.slice(openAt + 1, at);
  }
  return '';
}

function reactMethods(text: string): { methods: string[]; async: string[] } {
  const methods = new Set<string>();
  const async = new Set<string>();
  const overrides = new Map<string, number>();
  const note = (name: string, openAt: number, into: Set<string>) => {
    into.add(name);
    // Android modules answer a promise through a Promise parameter.
    if (/\bPromise\b/.test(parametersAfter(text, openAt))) async.add(name);
  };
  const annotated = /@ReactMethod(?:\([^)]*\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:public\s+|override\s+)*(?:fun\s+(\w+)|[\w<>[\], ]+?\s+(\w+))\s*\(/g;
  for (const match of text.matchAll(annotated)) note(match[1] ?? match[2], match.index + match[0].length - 1, methods);
  // TurboModules implement a generated spec: its methods are the class's overrides.
  if (/(?:extends|:)\s*\w+Spec\b/.test(text)) {
    const patterns = [/override\s+fun\s+(\w+)\s*\(/g, /@Override\s+(?:public\s+)?(?:[\w<>[\], ]+?)\s+(\w+)\s*\(/g];
    for (const pattern of patterns) for (const match of text.matchAll(pattern)) overrides.set(match[1], match.index + match[0].length - 1);
  }
  for (const [name, openAt] of overrides) if (!lifecycle.has(name) && name !== 'getTypedExportedConstants') note(name, openAt, methods);
  if (/\b(?:getConstants|getTypedExportedConstants)\s*\(\s*\)/.test(text)) methods.add('getConstants');
  return { methods: [...methods].sort(), async: [...async].sort() };
}

function expoModule(text: string): { name: string; methods: string[]; async: string[]; classes: string[] } | undefined {
  const name = /\bName\("([^"]+)"\)/.exec(text)?.[1];
  if (!name || !/ModuleDefinition\s*\{/.test(text)) return undefined;
  const methods = new Set<string>();
  const async = new Set<string>();
  for (const match of text.matchAll(/\b(Async)?Function(?:<[^>]*>)?\(\s*"([^"]+)"/g)) {
    methods.add(match[2]);
    if (match[1]) async.add(match[2]);
  }
  for (const match of text.matchAll(/\b(?:Property|Constant)(?:<[^>]*>)?\(\s*"([^"]+)"/g)) methods.add(match[1]);
  // Kotlin names a class `Name::class`, Swift `Name.self`.
  const classes = [...text.matchAll(/\bClass\(\s*(?:"([^"]+)"|(\w+)(?:::class|\.self))/g)].map((match) => match[1] ?? match[2]);
  return { name, methods: [...methods].sort(), async: [...async].sort(), classes: [...new Set(classes)].sort() };
}

// C++ TurboModules of React Native's core: `class NativeX : public NativeXCxxSpec<NativeX>` with
// methods that take the runtime first.
function cxxModules(reactNative: string, out: NativeModules) {
  for (const file of filesUnder(join(reactNative, 'ReactCommon/react'), /\.h$/)) {
    const text = readFileSync(file, 'utf8');
    const spec = /class\s+(\w+)\s*:\s*public\s+(Native\w+Cxx)Spec<\1>/.exec(text);
    if (!spec) continue;
    const methods = new Set<string>();
    const async = new Set<string>();
    for (const match of text.matchAll(/([\w:<>, ]+?)\s+(\w+)\s*\(\s*jsi::Runtime\s*&/g)) {
      if (match[2] === spec[1]) continue;
      methods.add(match[2]);
      if (/Promise/.test(match[1])) async.add(match[2]);
    }
    out[spec[2]] = { kind: 'react', methods: [...methods].sort(), async: [...async].sort(), source: file };
  }
}

/** The packages whose iOS half the app's pods link: a podspec at the root, or an Expo module for Apple. */
function iosPackages(nodeModules: string): string[] {
  const packages: string[] = [];
  for (const entry of readdirSync(nodeModules)) {
    const scoped = entry.startsWith('@') ? readdirSync(join(nodeModules, entry)).map((name) => join(entry, name)) : [entry];
    for (const name of scoped) {
      const dir = join(nodeModules, name);
      if (name === 'react-native' || !statSync(dir).isDirectory()) continue;
      const expoConfig = join(dir, 'expo-module.config.json');
      const apple = existsSync(expoConfig) && /"(apple|ios)"/.test(readFileSync(expoConfig, 'utf8'));
      if (apple || readdirSync(dir).some((file) => file.endsWith('.podspec'))) packages.push(dir);
    }
  }
  return packages;
}

/** The JS name of an exported Objective-C method: the first part of its selector. */
function selectorName(declaration: string): string | undefined {
  return /^\s*(\w+)/.exec(declaration)?.[1];
}

// What marks an Objective-C class as a view manager: a component, not a module.
const viewManager = /RCT_(?:EXPORT|CUSTOM|REMAP)_VIEW_PROPERTY|RCT_EXPORT_SHADOW_PROPERTY|-\s*\(\s*UIView\s*\*\s*\)\s*view\b/;

/** The modules of one Objective-C(++) file: each `@implementation` that exports itself. */
function objcModules(text: string): { name: string; methods: string[]; async: string[] }[] {
  const found: { name: string; methods: string[]; async: string[] }[] = [];
  for (const block of text.matchAll(/@implementation\s+(\w+)([\s\S]*?)\n@end\b/g)) {
    const [, className, body] = block;
    const exported = /RCT_EXPORT_MODULE\(\s*(\w*)\s*\)|RCT_EXTERN_MODULE\(\s*(\w+)/.exec(body);
    if (!exported || viewManager.test(body)) continue;
    // Without a name, the bridge takes the class's, less React Native's prefix.
    const overridden = /\+\s*\(\s*NSString\s*\*\s*\)\s*moduleName\s*\{\s*return\s+@"([^"]+)"/.exec(body)?.[1];
    const name = exported[1] || exported[2] || overridden || className.replace(/^(RCT|RK)/, '');
    const methods = new Set<string>();
    const async = new Set<string>();
    const macros = /\b(RCT_EXPORT_METHOD|RCT_EXTERN_METHOD|RCT_REMAP_METHOD|RCT_EXPORT_BLOCKING_SYNCHRONOUS_METHOD|RCT_EXPORT_SYNCHRONOUS_TYPED_METHOD)\s*\(/g;
    for (const match of body.matchAll(macros)) {
      const declaration = parametersAfter(body, match.index + match[0].length - 1);
      // The remapped name comes first; a typed synchronous method's selector comes after its type.
      const [first, ...rest] = declaration.split(',');
      const jsName =
        match[1] === 'RCT_REMAP_METHOD' ? selectorName(first) : match[1] === 'RCT_EXPORT_SYNCHRONOUS_TYPED_METHOD' ? selectorName(rest.join(',')) : selectorName(declaration);
      if (!jsName) continue;
      methods.add(jsName);
      // Objective-C modules answer a promise through a resolve block.
      if (/RCTPromiseResolveBlock/.test(declaration)) async.add(jsName);
    }
    if (/-\s*\([^)]*\)\s*(?:constantsToExport|getConstants)\b/.test(body)) methods.add('getConstants');
    // An event emitter answers its base class's listener methods.
    if (/-\s*\([^)]*\)\s*supportedEvents\b/.test(body)) ['addListener', 'removeListeners'].forEach((method) => methods.add(method));
    found.push({ name, methods: [...methods].sort(), async: [...async].sort() });
  }
  return found;
}

function scanIos(nodeModules: string, modules: NativeModules) {
  const reactNative = join(nodeModules, 'react-native');
  const roots = [join(reactNative, 'React'), join(reactNative, 'Libraries'), ...iosPackages(nodeModules)];
  for (const dir of roots) {
    for (const file of filesUnder(dir, /\.(m|mm|swift)$/, [], skippedOnIos)) {
      // Swift's doc comments hold sample modules.
      const text = file.endsWith('.swift') ? readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '') : readFileSync(file, 'utf8');
      const expo = file.endsWith('.swift') ? expoModule(text) : undefined;
      if (expo) {
        modules[expo.name] = { kind: 'expo', methods: expo.methods, async: expo.async, classes: expo.classes, source: file };
        continue;
      }
      if (!/RCT_EXPORT_MODULE|RCT_EXTERN_MODULE/.test(text)) continue;
      for (const module of objcModules(text)) {
        const known = modules[module.name];
        const merge = (a: string[] = [], b: string[]) => [...new Set([...a, ...b])].sort();
        modules[module.name] = { kind: 'react', methods: merge(known?.methods, module.methods), async: merge(known?.async, module.async), source: file };
      }
    }
  }
}

function scanAndroid(nodeModules: string, modules: NativeModules) {
  for (const pkg of androidPackages(nodeModules)) {
    const sources = filesUnder(join(pkg, basename(pkg) === 'react-native' ? 'ReactAndroid/src/main' : 'android'), /\.(java|kt)$/);
    const jsSpecs = new Map<string, string>();
    for (const file of filesUnder(pkg, /^Native\w+\.(js|ts|tsx)$/)) jsSpecs.set(basename(file).replace(/\.\w+$/, ''), file);
    let all: string | undefined;
    const packageText = () => (all ??= sources.map((file) => readFileSync(file, 'utf8')).join('\n'));
    for (const file of sources) {
      const text = readFileSync(file, 'utf8');
      const expo = expoModule(text);
      if (expo) {
        modules[expo.name] = { kind: 'expo', methods: expo.methods, async: expo.async, classes: expo.classes, source: file };
        continue;
      }
      if (!/@ReactMethod|@ReactModule|extends ReactNativeFirebaseModule|\w+Spec\(/.test(text)) continue;
      // View managers are components, not modules.
      if (/(?:extends|:)\s*(?:Simple)?View(?:Group)?Manager\b|ViewManagerDelegate|ViewManagerInterface/.test(text)) continue;
      const name = moduleName(text, jsSpecs, packageText);
      if (!name) continue;
      const { methods, async } = reactMethods(text);
      const known = modules[name];
      // A module split over a base class and its subclass answers both's methods.
      const merge = (a: string[] = [], b: string[]) => [...new Set([...a, ...b])].sort();
      modules[name] = { kind: 'react', methods: merge(known?.methods, methods), async: merge(known?.async, async), source: file };
    }
  }
}

export function scanNativeModules(root: string, platform: NativePlatform): NativeModules {
  const nodeModules = join(root, 'node_modules');
  const modules: NativeModules = {};
  if (platform === 'ios') scanIos(nodeModules, modules);
  else scanAndroid(nodeModules, modules);
  // React Native's C++ modules are the same on both platforms.
  cxxModules(join(nodeModules, 'react-native'), modules);
  return modules;
}

if (require.main === module) {
  const root = resolve(__dirname, '../..');
  const [platform, out] = process.argv.slice(2);
  if (platform !== 'android' && platform !== 'ios') throw new Error('usage: nativeModules.ts android|ios [out.json]');
  const modules = scanNativeModules(root, platform);
  const json = JSON.stringify(modules, null, 2);
  if (out) writeFileSync(out, json);
  else console.log(json);
}
