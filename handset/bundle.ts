/**
 * What a handset ships and what its native side puts into the page before any page script:
 * the production build synced into the Android and iOS projects, and the scripts Capacitor's
 * Android (`JSExport`, `JSInjector`) and iOS (`JSExport.swift`) bridges inject, in their order,
 * with the plugin headers read from the plugins' own native sources in node_modules.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export type HandsetPlatform = 'android' | 'ios';
export const PLATFORMS: readonly HandsetPlatform[] = ['android', 'ios'];

const ROOT = process.cwd();
const CAP_ANDROID = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main');
const CAP_IOS = join(ROOT, 'node_modules/@capacitor/ios/Capacitor/Capacitor');

/** The web content each project carries after a sync. */
export function publicFolder(platform: HandsetPlatform): string {
  return platform === 'android' ? join(ROOT, 'android/app/src/main/assets/public') : join(ROOT, 'ios/App/App/public');
}

/** The settings of an env file (`VITE_…=value` lines). */
export function envFile(path: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync(join(ROOT, path), 'utf8').split('\n')) {
    const match = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim());
    if (match?.[1]) env[match[1]] = match[2] ?? '';
  }
  return env;
}

/** The production settings the double's bundle is built with: the example's, as a release would have its own. */
export const PRODUCTION_ENV = '.env.production.example';

/**
 * A production build with the example settings (no other build setting of the environment
 * counts), then `cap sync`: what a release build carries. Throws with the command's output on
 * a failure.
 */
export function buildAndSync(): void {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) if (!name.startsWith('VITE_')) env[name] = value;
  Object.assign(env, envFile(PRODUCTION_ENV));
  const steps: Array<[string, string[]]> = [
    ['npx', ['vite', 'build', '--logLevel', 'error']],
    ['npm', ['run', '--silent', 'cap', '--', 'sync']],
  ];
  for (const [command, args] of steps) {
    const run = spawnSync(command, args, { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (run.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${run.stdout ?? ''}${run.stderr ?? ''}${String(run.error ?? '')}`);
  }
}

/** One method of a plugin header, as the bridge exports it (`rtype` left out for "none"). */
export interface HeaderMethod {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: HeaderMethod[];
}

type ReturnType = 'promise' | 'callback' | 'none';

function filesUnder(folder: string, test: (path: string) => boolean): string[] {
  if (!existsSync(folder)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, test));
    else if (test(path)) found.push(path);
  }
  return found.sort();
}

/** `@PluginMethod` / `@PluginMethod(returnType = PluginMethod.RETURN_X)` before a Java or Kotlin method. */
function androidMethods(source: string): Array<{ name: string; returnType: ReturnType }> {
  const methods: Array<{ name: string; returnType: ReturnType }> = [];
  const pattern = /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|private|protected|override|open|final)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;
  for (const match of source.matchAll(pattern)) {
    const kind = /RETURN_(PROMISE|CALLBACK|NONE)/.exec(match[1] ?? '')?.[1] ?? 'PROMISE';
    methods.push({ name: match[2] ?? '', returnType: kind.toLowerCase() as ReturnType });
  }
  return methods;
}

/** The plugin name of `@CapacitorPlugin(name = "X")`, else the class's name, as Android takes it. */
function androidPluginName(source: string, className: string): string {
  const annotation = /@CapacitorPlugin\s*(\(([^)]|\([^)]*\))*\))?/.exec(source)?.[0] ?? '';
  return /name\s*=\s*"([^"]+)"/.exec(annotation)?.[1] ?? className;
}

interface NativePlugin {
  name: string;
  methods: Array<{ name: string; returnType: ReturnType }>;
}

/** Android's plugins: the bridge's own four, the synced list, and the ones MainActivity registers. */
function androidPlugins(): NativePlugin[] {
  const base = androidMethods(readFileSync(join(CAP_ANDROID, 'java/com/getcapacitor/Plugin.java'), 'utf8'));
  const sources: Array<{ file: string; className: string }> = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((c) => ({
    file: join(CAP_ANDROID, `java/com/getcapacitor/plugin/${c}.java`),
    className: c,
  }));
  const list = JSON.parse(readFileSync(join(ROOT, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as Array<{ pkg: string; classpath: string }>;
  for (const { pkg, classpath } of list) {
    const path = classpath.replace(/\./g, '/');
    const file = ['java', 'kotlin'].flatMap((lang) => ['.java', '.kt'].map((ext) => join(ROOT, 'node_modules', pkg, 'android/src/main', lang, `${path}${ext}`))).find(existsSync);
    if (!file) throw new Error(`No native source for ${classpath} in ${pkg}`);
    sources.push({ file, className: classpath.split('.').at(-1) ?? classpath });
  }
  const activity = readFileSync(join(ROOT, 'android/app/src/main/java/app/velarta/MainActivity.java'), 'utf8');
  for (const match of activity.matchAll(/registerPlugin\((\w+)\.class\)/g)) {
    sources.push({ file: join(ROOT, 'android/app/src/main/java/app/velarta', `${match[1]}.java`), className: match[1] ?? '' });
  }
  return sources.map(({ file, className }) => {
    const source = readFileSync(file, 'utf8');
    const own = androidMethods(source);
    // The class's public methods include the base class's annotated ones, overridden or not.
    const methods = [...own, ...base.filter((b) => !own.some((m) => m.name === b.name))];
    return { name: androidPluginName(source, className), methods };
  });
}

/** `CAPPluginMethod(name: "x", returnType: CAPPluginReturnY)` of an iOS plugin. */
function iosMethods(source: string): Array<{ name: string; returnType: ReturnType }> {
  return [...source.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*CAPPluginReturn(Promise|Callback|None)\s*\)/g)].map((m) => ({
    name: m[1] ?? '',
    returnType: (m[2] ?? 'Promise').toLowerCase() as ReturnType,
  }));
}

/** iOS's plugins: the bridge's own five and the classes of the synced `packageClassList`; whether Cordova is on. */
function iosPlugins(): { plugins: NativePlugin[]; cordova: boolean } {
  const config = JSON.parse(readFileSync(join(ROOT, 'ios/App/App/capacitor.config.json'), 'utf8')) as { packageClassList?: string[] };
  const classes = config.packageClassList ?? [];
  const builtIn = ['CapacitorHttp', 'Console', 'WebView', 'CapacitorCookies', 'SystemBars'].map((f) => join(CAP_IOS, 'Plugins', `${f}.swift`));
  const pluginSources = filesUnder(join(ROOT, 'node_modules/@capacitor'), (p) => p.endsWith('.swift') && p.includes('/ios/Sources/'));
  const files = [...builtIn];
  for (const className of classes) {
    if (className === 'CDVPlugin') continue;
    const file = pluginSources.find((p) => new RegExp(`(class\\s+|@objc\\()${className}\\b`).test(readFileSync(p, 'utf8')));
    if (!file) throw new Error(`No native source for ${className}`);
    files.push(file);
  }
  const plugins = files.map((file) => {
    const source = readFileSync(file, 'utf8');
    const name = /jsName\s*=\s*"(\w+)"/.exec(source)?.[1];
    if (!name) throw new Error(`No jsName in ${relative(ROOT, file)}`);
    return { name, methods: iosMethods(source) };
  });
  return { plugins, cordova: classes.includes('CDVPlugin') };
}

const rtype = (returnType: ReturnType): HeaderMethod['rtype'] => (returnType === 'none' ? undefined : returnType);

/** Each plugin's name and methods as the handset's bridge reports them in `Capacitor.PluginHeaders`. */
export function pluginHeaders(platform: HandsetPlatform): PluginHeader[] {
  if (platform === 'android') {
    return androidPlugins().map((p) => ({ name: p.name, methods: p.methods.map((m) => ({ name: m.name, ...(rtype(m.returnType) ? { rtype: rtype(m.returnType) } : {}) })) }));
  }
  const base: HeaderMethod[] = [{ name: 'addListener' }, { name: 'removeListener' }, { name: 'removeAllListeners', rtype: 'promise' }, { name: 'checkPermissions', rtype: 'promise' }, { name: 'requestPermissions', rtype: 'promise' }];
  return iosPlugins().plugins.map((p) => ({ name: p.name, methods: [...base, ...p.methods.map((m) => ({ name: m.name, ...(rtype(m.returnType) ? { rtype: rtype(m.returnType) } : {}) }))] }));
}

/** The JS a bridge generates for one method (JSExport's `generateMethodJS` / `generateMethod`). */
function methodJs(plugin: string, method: { name: string; returnType: ReturnType }): string {
  if (method.returnType === 'promise') return `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin}', '${method.name}', _options)\n}`;
  if (method.returnType === 'callback') return `t['${method.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin}', '${method.name}', _options, _callback)\n}`;
  return `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${plugin}', '${method.name}', _options)\n}`;
}

const read = (path: string): string => readFileSync(path, 'utf8');

/** The Cordova plugins' files under public/plugins, every one, as the bridges walk the folder. */
function cordovaPluginFiles(platform: HandsetPlatform): string[] {
  return filesUnder(join(publicFolder(platform), 'plugins'), (p) => !p.endsWith('.map') && statSync(p).isFile()).map(read);
}

/**
 * The scripts the native side injects at document start, in order. Android joins them into one
 * script (`JSInjector.getScriptString`); iOS adds one user script each.
 *
 * The web view's address is https://localhost on both: Chromium cannot serve iOS's
 * capacitor://localhost. A release build: DEBUG and logging off.
 */
export function injectedScripts(platform: HandsetPlatform, serverUrl: string): string[] {
  const folder = publicFolder(platform);
  const bridge = read(platform === 'android' ? join(CAP_ANDROID, 'assets/native-bridge.js') : join(CAP_IOS, 'assets/native-bridge.js'));
  if (platform === 'android') {
    const lines = ['// Begin: Capacitor Plugin JS'];
    const headers: PluginHeader[] = pluginHeaders('android');
    for (const plugin of androidPlugins()) {
      lines.push(`(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`);
      for (const method of plugin.methods) if (method.name !== 'addListener' && method.name !== 'removeListener') lines.push(methodJs(plugin.name, method));
      lines.push('})(window);\n');
    }
    const pluginJs = `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
    const cordovaJs = existsSync(join(folder, 'cordova.js')) ? read(join(folder, 'cordova.js')) : '';
    const cordovaPluginsFile = existsSync(join(folder, 'cordova_plugins.js')) ? read(join(folder, 'cordova_plugins.js')) : '';
    const script = [
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = '${serverUrl}';`,
      bridge,
      pluginJs,
      cordovaJs,
      cordovaPluginsFile,
      cordovaPluginFiles('android').join(''),
    ].join('\n\n');
    return [script];
  }
  const { plugins, cordova } = iosPlugins();
  const headers = pluginHeaders('ios');
  const scripts = [
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${serverUrl}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`,
    bridge,
  ];
  plugins.forEach((plugin, index) => {
    const lines = [
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${plugin.name}', 'removeAllListeners');\n}`,
      ...plugin.methods.map((m) => methodJs(plugin.name, m)),
      '})(window);',
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(headers[index])});\n})(window);`,
    ];
    scripts.push(lines.join('\n'));
  });
  if (cordova) {
    // iOS stops here without both files ("Cordova plugins will not function").
    scripts.push(read(join(folder, 'cordova.js')), read(join(folder, 'cordova_plugins.js')), ...cordovaPluginFiles('ios'));
  }
  return scripts;
}

/** The Cordova services the sync declared to the native side (`<feature name>` of the synced config.xml). */
export function cordovaFeatures(platform: HandsetPlatform): string[] {
  const file = platform === 'android' ? join(ROOT, 'android/app/src/main/res/xml/config.xml') : join(ROOT, 'ios/App/App/config.xml');
  if (!existsSync(file)) return [];
  return [...read(file).matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1] ?? '');
}

/** The status and navigation bars' style the synced configuration starts the app with (SystemBars' `style`). */
export function configuredBarStyle(platform: HandsetPlatform): 'DARK' | 'LIGHT' | 'DEFAULT' {
  const file = platform === 'android' ? join(ROOT, 'android/app/src/main/assets/capacitor.config.json') : join(ROOT, 'ios/App/App/capacitor.config.json');
  if (!existsSync(file)) return 'DEFAULT';
  const config = JSON.parse(read(file)) as { plugins?: { SystemBars?: { style?: unknown } } };
  const style = String(config.plugins?.SystemBars?.style ?? 'DEFAULT').toUpperCase();
  return style === 'DARK' || style === 'LIGHT' ? style : 'DEFAULT';
}
