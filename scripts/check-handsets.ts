#!/usr/bin/env node
/**
 * What can be checked of the handset projects without a device, an Android SDK or Xcode:
 *
 * - the sync is clean: `cap sync` leaves the committed android/ and ios/ projects as they are;
 * - the Android manifest, the Gradle version and the iOS Info.plist, project and entitlements
 *   hold the app id, version 1.2.1, the permissions and keys;
 * - both Cordova plugins and every Capacitor plugin the app imports are in the synced lists;
 * - the production bundle holds no source map, and missing settings stop it with one line;
 * - the app's own Java sources compile (against small stubs of the Android and Capacitor API);
 * - nothing of the Android template's example tests is left, nor test tooling without tests;
 * - the committed icons and splash screens are the ones scripts/handset-images.ts draws.
 *
 * The sync copies a development build: the bundle lands only in folders that git ignores
 * (android/app/src/main/assets/public, ios/App/App/public), and the committed files the sync
 * writes depend on package.json's plugins and capacitor.config.ts alone, not on the build.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const ROOT = process.cwd();
const VERSION = '1.2.1';
const APP_ID = 'app.velarta';
const failures: string[] = [];
let checks = 0;

function check(what: string, ok: boolean, detail = ''): void {
  checks += 1;
  if (ok) return;
  failures.push(detail ? `${what}: ${detail}` : what);
}

/** Runs a command; returns its exit status and everything it printed. */
function run(command: string, args: string[], options: { env?: NodeJS.ProcessEnv } = {}): { status: number; output: string } {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  if (result.error) return { status: -1, output: String(result.error) };
  return { status: result.status ?? -1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function filesUnder(folder: string, test: (path: string) => boolean): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, test));
    else if (test(path)) found.push(path);
  }
  return found;
}

/** The settings of an env file, for a child's environment. */
function envFile(path: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of read(path).split('\n')) {
    const match = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim());
    if (match?.[1]) env[match[1]] = match[2] ?? '';
  }
  return env;
}

/** The environment without build settings, so that only the ones given count. */
function withoutSettings(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('VITE_')) delete env[name];
  return { ...env, ...extra };
}

// The sync, on Node 22 through the project's own command.
{
  const build = run(npx, ['vite', 'build', '--mode', 'development', '--logLevel', 'error']);
  check('the development build for the sync', build.status === 0, build.output);
  const sync = run('npm', ['run', '--silent', 'cap', '--', 'sync']);
  check('cap sync runs', sync.status === 0, sync.output);
  check('cap sync asks for no configuration', !/Configuration required/i.test(sync.output), sync.output.split('\n').filter((l) => /required|Add the following|<key>/i.test(l)).join(' | '));
  const status = run('git', ['status', '--porcelain', '--', 'android', 'ios']);
  check('the sync leaves android/ and ios/ as committed', status.status === 0 && status.output.trim() === '', `\n${status.output}${run('git', ['diff', '--stat', '--', 'android', 'ios']).output}`);
}

// Android: app id, version, permissions, language, cleartext, the app's own plugin.
{
  const gradle = read('android/app/build.gradle');
  check('Android application id', gradle.includes(`applicationId "${APP_ID}"`) && gradle.includes(`namespace = "${APP_ID}"`));
  check('Android versionName', gradle.includes(`def appVersionName = "${VERSION}"`) && /versionName appVersionName/.test(gradle));
  check('Android versionCode derived from the version name', /versionCode appVersionCode/.test(gradle) && gradle.includes("it[0] * 10000 + it[1] * 100 + it[2]"));
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  for (const permission of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']) {
    check(`Android manifest asks for ${permission}`, manifest.includes(`<uses-permission android:name="${permission}" />`));
  }
  check('Android manifest allows no cleartext traffic', manifest.includes('android:usesCleartextTraffic="false"'));
  const strings = read('android/app/src/main/res/values/strings.xml');
  check('Android default resources are Spanish', strings.includes('tools:locale="es"'));
  check('Android app name', strings.includes('<string name="app_name">Velarta</string>'));
  const activity = read('android/app/src/main/java/app/velarta/MainActivity.java');
  const plugin = read('android/app/src/main/java/app/velarta/NotificationPermissionPlugin.java');
  const push = read('src/platform/pushService.ts');
  check('MainActivity registers the notification permission plugin', activity.includes('registerPlugin(NotificationPermissionPlugin.class)'));
  check('the notification permission plugin has the name the app calls', plugin.includes('name = "NotificationPermission"') && push.includes("registerPlugin<NotificationPermissionPlugin>('NotificationPermission')"));
}

// Android: nothing left of the project template's examples, and test tooling only beside tests.
{
  const sources = filesUnder(join(ROOT, 'android', 'app', 'src'), (p) => /\.(java|kt)$/.test(p));
  const template = sources.filter((file) => file.includes(join('com', 'getcapacitor', 'myapp')) || readFileSync(file, 'utf8').includes('com.getcapacitor.myapp'));
  check('no source of the Android template’s example package (com.getcapacitor.myapp)', template.length === 0, template.map((f) => relative(ROOT, f)).join(', '));
  const gradle = read('android/app/build.gradle');
  const testsIn = (folder: string): boolean => sources.some((file) => file.startsWith(join(ROOT, 'android', 'app', 'src', folder) + '/'));
  check('Android unit-test dependencies exactly when there are unit tests', /^\s*testImplementation\b/m.test(gradle) === testsIn('test'));
  check(
    'Android device-test runner and dependencies exactly when there are device tests',
    [/^\s*androidTestImplementation\b/m.test(gradle), /^\s*testInstrumentationRunner\b/m.test(gradle)].every((declared) => declared === testsIn('androidTest')),
  );
}

// iOS: bundle id, version, language, push entitlement and background mode, the plugin's keys.
{
  const plist = read('ios/App/App/Info.plist');
  const key = (name: string): string | undefined => new RegExp(`<key>${name}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
  check('iOS development region', key('CFBundleDevelopmentRegion') === 'es');
  check('iOS bundle identifier from the project', key('CFBundleIdentifier') === '$(PRODUCT_BUNDLE_IDENTIFIER)');
  check('iOS version from the project', key('CFBundleShortVersionString') === '$(MARKETING_VERSION)');
  check('iOS display name', key('CFBundleDisplayName') === 'Velarta');
  check('iOS background mode for remote notifications', /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/.test(plist));
  check('iOS push plugin settings', key('Pushwoosh_LOG_LEVEL') !== undefined && key('Pushwoosh_ALERT_TYPE') !== undefined);
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const settings = (name: string): string[] => [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1] ?? '');
  check('iOS bundle identifier', settings('PRODUCT_BUNDLE_IDENTIFIER').length === 2 && settings('PRODUCT_BUNDLE_IDENTIFIER').every((v) => v === APP_ID), settings('PRODUCT_BUNDLE_IDENTIFIER').join(', '));
  check('iOS MARKETING_VERSION', settings('MARKETING_VERSION').length === 2 && settings('MARKETING_VERSION').every((v) => v === VERSION), settings('MARKETING_VERSION').join(', '));
  check('iOS project region', settings('developmentRegion').join() === 'es');
  check('iOS entitlements in both configurations', settings('CODE_SIGN_ENTITLEMENTS').length === 2 && settings('CODE_SIGN_ENTITLEMENTS').every((v) => v === 'App/App.entitlements'));
  check('iOS push entitlement', /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(read('ios/App/App/App.entitlements')));
}

// The versions agree with the app's own.
{
  check('package.json version', JSON.parse(read('package.json')).version === VERSION);
  check('the version the app sends', read('src/config.ts').includes(`version: '${VERSION}'`));
}

// Plugins: exact versions, and in the synced lists of both platforms.
{
  const pkg = JSON.parse(read('package.json'));
  for (const name of ['pushwoosh-cordova-plugin', 'cordova-plugin-inappbrowser']) {
    check(`${name} is a dependency at an exact version`, /^\d+\.\d+\.\d+$/.test(pkg.dependencies?.[name] ?? ''), String(pkg.dependencies?.[name]));
    for (const file of ['android/app/src/main/assets/public/cordova_plugins.js', 'ios/App/App/public/cordova_plugins.js']) {
      check(`${name} in ${file}`, read(file).includes(`"pluginId": "${name}"`));
    }
  }
  check('the push plugin’s SDK in the iOS Cordova pods', read('ios/capacitor-cordova-ios-plugins/CordovaPluginsStatic.podspec').includes("s.dependency 'PushwooshXCFramework'"));
  const sources = filesUnder(join(ROOT, 'src'), (p) => p.endsWith('.ts') && !p.endsWith('.test.ts'));
  const imported = new Set<string>();
  for (const file of sources) {
    for (const m of readFileSync(file, 'utf8').matchAll(/from '(@capacitor\/[a-z-]+)'/g)) if (m[1]) imported.add(m[1]);
  }
  imported.delete('@capacitor/core');
  check('the app imports Capacitor plugins', imported.size > 0);
  // The plugins the handsets cannot do without, whichever file imports them.
  for (const name of ['@capacitor/local-notifications']) check(`the app imports ${name}`, imported.has(name));
  const androidList = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>).map((p) => p.pkg);
  const settingsGradle = read('android/capacitor.settings.gradle');
  const podfile = read('ios/App/Podfile');
  for (const name of imported) {
    check(`${name} in the dependencies`, pkg.dependencies?.[name] !== undefined);
    check(`${name} in the Android plugin list`, androidList.includes(name));
    check(`${name} in the Android Gradle settings`, settingsGradle.includes(`'../node_modules/${name}/android'`));
    check(`${name} in the Podfile`, podfile.includes(`:path => '../../node_modules/${name}'`));
  }
}

// The production bundle: no source maps; missing settings stop it with one line.
{
  const out = mkdtempSync(join(tmpdir(), 'velarta-production-'));
  try {
    const build = run(npx, ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { env: withoutSettings(envFile('.env.production.example')) });
    check('the production build with the example settings', build.status === 0, build.output);
    const files = filesUnder(out, () => true);
    check('the production bundle has files', files.some((f) => f.endsWith('.js')));
    const maps = files.filter((f) => f.endsWith('.map') || (f.endsWith('.js') && readFileSync(f, 'utf8').includes('sourceMappingURL')));
    check('no source map in the production bundle', maps.length === 0, maps.map((f) => relative(out, f)).join(', '));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  // A mode with no env file of its own, and no settings in the environment.
  const missing = run(npx, ['vite', 'build', '--mode', 'check-missing-settings', '--outDir', join(tmpdir(), 'velarta-never-built')], { env: withoutSettings() });
  const lines = missing.output.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('>'));
  check(
    'missing settings stop the build with one line naming them',
    missing.status !== 0 && lines.length === 1 && (lines[0] ?? '').startsWith('Build settings at fault: ') && (lines[0] ?? '').includes('VITE_DES_KEY: missing'),
    missing.output,
  );
}

// The app's own Java sources, against stubs of the Android and Capacitor classes they use.
{
  const out = mkdtempSync(join(tmpdir(), 'velarta-javac-'));
  try {
    const capacitor = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
    const sources = [
      ...filesUnder(join(ROOT, 'scripts', 'android-stubs'), (p) => p.endsWith('.java')),
      join(ROOT, capacitor, 'PluginMethod.java'),
      join(ROOT, capacitor, 'PermissionState.java'),
      ...filesUnder(join(ROOT, capacitor, 'annotation'), (p) => p.endsWith('.java')),
      ...filesUnder(join(ROOT, 'android', 'app', 'src', 'main', 'java'), (p) => p.endsWith('.java')),
    ];
    const javac = run('javac', ['--release', '17', '-Xlint:all', '-Werror', '-d', out, ...sources]);
    check('the app’s Java sources compile (javac)', javac.status === 0, javac.status === -1 ? 'javac not found: install a JDK (Debian: openjdk-17-jdk-headless)' : javac.output);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Icons and splash screens: drawn again, byte for byte the committed ones.
{
  const out = mkdtempSync(join(tmpdir(), 'velarta-images-'));
  try {
    const draw = run(process.execPath, ['scripts/handset-images.ts', out]);
    check('the icons and splash screens are drawn', draw.status === 0, draw.output);
    const drawn = filesUnder(out, (p) => p.endsWith('.png'));
    check('pictures drawn', drawn.length > 0);
    for (const file of drawn) {
      const path = relative(out, file);
      let same = false;
      try {
        same = statSync(join(ROOT, path)).isFile() && readFileSync(join(ROOT, path)).equals(readFileSync(file));
      } catch {
        same = false;
      }
      check(`${path} is the picture the script draws`, same, 'run node scripts/handset-images.ts');
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (failures.length > 0) {
  console.error(`Handset checks: ${failures.length} of ${checks} failed`);
  for (const failure of failures) console.error(`- ${failure}`);
  process.exit(1);
}
console.log(`Handset checks: all ${checks} passed`);
