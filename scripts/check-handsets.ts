#!/usr/bin/env node
/**
 * What can be checked of the handset projects without a device, an Android SDK or Xcode:
 *
 * - the sync is clean: `cap sync` leaves the committed android/ and ios/ projects as they are;
 * - the Android manifest, the Gradle version and the iOS Info.plist, project and entitlements
 *   hold the app id, version 1.2.1, the permissions and keys;
 * - Android backs up and transfers nothing of the app's;
 * - iOS's privacy manifest is well formed, in the app's resources, and declares every
 *   required-reason API the plugins' native sources use (those that ship no manifest of their own);
 * - both Cordova plugins and every Capacitor plugin the app imports are in the synced lists;
 * - the production bundle holds no source map and links the privacy page, and missing or
 *   malformed settings stop it with one line;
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
import { basename, join, relative } from 'node:path';
import plist, { type PlistValue } from 'plist';
import xcode from 'xcode';

/**
 * The paths below are resolved against the working directory, and child commands start in it too,
 * so the script has to be started from the project's root folder.
 */
const ROOT = process.cwd();
/**
 * One value is held against the Gradle file, the Xcode project, package.json and src/config.ts.
 * Raising the app's version means changing it in those four places and here, or the checks for the
 * places left behind fail.
 */
const VERSION = '1.2.1';
const APP_ID = 'app.velarta';
/**
 * Failures are gathered here and printed at the end, so one run shows them all instead of stopping
 * at the first. An exception outside the try blocks, such as a file that cannot be read, still
 * ends the run at once.
 */
const failures: string[] = [];
let checks = 0;

/**
 * Records a failure and returns without throwing, so the code after a failed check still runs and
 * has to cope with values that were not found. The detail is worked out by the caller before the
 * call, even when the check passes.
 */
function check(what: string, ok: boolean, detail = ''): void {
  checks += 1;
  if (ok) return;
  failures.push(detail ? `${what}: ${detail}` : what);
}

/** Runs a command; returns its exit status and everything it printed. */
function run(command: string, args: string[], options: { env?: NodeJS.ProcessEnv } = {}): { status: number; output: string } {
  // The larger buffer lets a talkative build finish, since spawnSync ends a child whose output
  // passes maxBuffer. The options are spread last, and an env given there replaces the whole
  // environment rather than adding to it, which is why withoutSettings starts from a copy of
  // process.env.
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  if (result.error) return { status: -1, output: String(result.error) };
  // A child ended by a signal has a null status. It becomes -1, as for a command that could not be
  // started, so neither can be taken for the 0 of success.
  return { status: result.status ?? -1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/**
 * Walks the folder depth first and returns paths that begin with the folder as given, so an
 * absolute folder yields absolute paths. The test sees files, not directories. A folder that does
 * not exist throws.
 */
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
    // Takes names made of capitals and underscores after VITE_, and the value is all that follows
    // the first equals sign: VITE_A=b=c gives b=c. Comments, blank lines and other names do not
    // match and are dropped. Quotes round a value would stay part of it.
    const match = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim());
    if (match?.[1]) env[match[1]] = match[2] ?? '';
  }
  return env;
}

/** The environment without build settings, so that only the ones given count. */
function withoutSettings(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env };
  // Settings exported in the caller's shell would otherwise fill gaps and let a build pass that
  // should stop. The deletion works on a copy, so this process keeps its own environment, and the
  // extra settings are added after it so that they survive.
  for (const name of Object.keys(env)) if (name.startsWith('VITE_')) delete env[name];
  return { ...env, ...extra };
}

// The sync, on Node 22 through the project's own command.
{
  // The build comes before the sync because the sync copies the built web files into both native
  // projects. Later blocks read files the sync writes, such as the cordova_plugins.js lists, so
  // this block has to stay ahead of them.
  const build = run(npx, ['vite', 'build', '--mode', 'development', '--logLevel', 'error']);
  check('the development build for the sync', build.status === 0, build.output);
  const sync = run('npm', ['run', '--silent', 'cap', '--', 'sync']);
  check('cap sync runs', sync.status === 0, sync.output);
  // The output is searched apart from the exit status, since a request to add configuration is a
  // printed message and need not make the command fail. The detail keeps just the lines that speak
  // of it.
  check('cap sync asks for no configuration', !/Configuration required/i.test(sync.output), sync.output.split('\n').filter((l) => /required|Add the following|<key>/i.test(l)).join(' | '));
  const status = run('git', ['status', '--porcelain', '--', 'android', 'ios']);
  // With --porcelain, git prints one line for each changed or untracked file and nothing when all
  // is as committed; ignored files stay out. Edits under android/ or ios/ that were not committed
  // before the run fail this check as well.
  check('the sync leaves android/ and ios/ as committed', status.status === 0 && status.output.trim() === '', `\n${status.output}${run('git', ['diff', '--stat', '--', 'android', 'ios']).output}`);
}

// Android: app id, version, permissions, language, cleartext, the app's own plugin.
{
  const gradle = read('android/app/build.gradle');
  check('Android application id', gradle.includes(`applicationId "${APP_ID}"`) && gradle.includes(`namespace = "${APP_ID}"`));
  check('Android versionName', gradle.includes(`def appVersionName = "${VERSION}"`) && /versionName appVersionName/.test(gradle));
  // The formula turns 1.2.1 into 1 * 10000 + 2 * 100 + 1 = 10201. The codes rise with the versions
  // as long as the second and third numbers stay below 100: 1.2.100 and 1.3.0 would both give
  // 10300. The check looks for the formula's text and does not evaluate it.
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
  // The bridge joins the two sides by this string alone. A rename on one side would still compile,
  // and the call would fail on the handset, so the Java annotation and the TypeScript registration
  // are both held to the same literal.
  check('the notification permission plugin has the name the app calls', plugin.includes('name = "NotificationPermission"') && push.includes("registerPlugin<NotificationPermissionPlugin>('NotificationPermission')"));
}

// Android: nothing left of the project template's examples, and test tooling only beside tests.
{
  const sources = filesUnder(join(ROOT, 'android', 'app', 'src'), (p) => /\.(java|kt)$/.test(p));
  // A leftover is recognised by its folder or by the package name in its text, so a template file
  // that was moved but not rewritten is still found.
  const template = sources.filter((file) => file.includes(join('com', 'getcapacitor', 'myapp')) || readFileSync(file, 'utf8').includes('com.getcapacitor.myapp'));
  check('no source of the Android template’s example package (com.getcapacitor.myapp)', template.length === 0, template.map((f) => relative(ROOT, f)).join(', '));
  const gradle = read('android/app/build.gradle');
  // The closing slash keeps one source set from matching another whose name merely begins the
  // same: without it, src/test would also take in a folder such as src/testDebug.
  const testsIn = (folder: string): boolean => sources.some((file) => file.startsWith(join(ROOT, 'android', 'app', 'src', folder) + '/'));
  // Comparing with === checks both directions: a dependency without tests fails, and so do tests
  // without the dependency. The pattern wants the word at the start of a line, after spaces at
  // most, so a line commented out with // does not count as a declaration.
  check('Android unit-test dependencies exactly when there are unit tests', /^\s*testImplementation\b/m.test(gradle) === testsIn('test'));
  check(
    'Android device-test runner and dependencies exactly when there are device tests',
    [/^\s*androidTestImplementation\b/m.test(gradle), /^\s*testInstrumentationRunner\b/m.test(gradle)].every((declared) => declared === testsIn('androidTest')),
  );
}

// iOS: bundle id, version, language, push entitlement and background mode, the plugin's keys.
{
  // Within this block the name hides the imported plist library and holds the file's raw text. The
  // privacy manifest block further down uses the library itself.
  const plist = read('ios/App/App/Info.plist');
  // Finds the string that directly follows a key. It gives undefined when the key is absent or
  // holds another kind of value, while an empty string element gives an empty string, so the push
  // plugin's two keys below need to be present but may be empty. The name goes into the pattern
  // unescaped.
  const key = (name: string): string | undefined => new RegExp(`<key>${name}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
  check('iOS development region', key('CFBundleDevelopmentRegion') === 'es');
  // Info.plist has to hold the build variable, not a literal, so that the project file remains the
  // single source. The value behind it is checked there, under PRODUCT_BUNDLE_IDENTIFIER; the
  // version works the same way with MARKETING_VERSION.
  check('iOS bundle identifier from the project', key('CFBundleIdentifier') === '$(PRODUCT_BUNDLE_IDENTIFIER)');
  check('iOS version from the project', key('CFBundleShortVersionString') === '$(MARKETING_VERSION)');
  check('iOS display name', key('CFBundleDisplayName') === 'Velarta');
  check('iOS background mode for remote notifications', /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/.test(plist));
  check('iOS push plugin settings', key('Pushwoosh_LOG_LEVEL') !== undefined && key('Pushwoosh_ALERT_TYPE') !== undefined);
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Collects the value from each place the project file assigns the name, in file order. Quotes in
  // the file would be kept in the value.
  const settings = (name: string): string[] => [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1] ?? '');
  // The count matters because every() is true for an empty list: without it, a project that lost
  // the setting would pass. Two stands for the two build configurations, so a new target or
  // configuration with its own identifier needs this number changed.
  check('iOS bundle identifier', settings('PRODUCT_BUNDLE_IDENTIFIER').length === 2 && settings('PRODUCT_BUNDLE_IDENTIFIER').every((v) => v === APP_ID), settings('PRODUCT_BUNDLE_IDENTIFIER').join(', '));
  check('iOS MARKETING_VERSION', settings('MARKETING_VERSION').length === 2 && settings('MARKETING_VERSION').every((v) => v === VERSION), settings('MARKETING_VERSION').join(', '));
  // Joining the values also proves there is just one: two regions would give es,es and fail.
  check('iOS project region', settings('developmentRegion').join() === 'es');
  check('iOS entitlements in both configurations', settings('CODE_SIGN_ENTITLEMENTS').length === 2 && settings('CODE_SIGN_ENTITLEMENTS').every((v) => v === 'App/App.entitlements'));
  check('iOS push entitlement', /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(read('ios/App/App/App.entitlements')));
}

// Android: no cloud backup, no device-to-device transfer (the model file holds the credentials).
{
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Cuts out the opening application tag, which may run over several lines, so that an attribute
  // on another element cannot satisfy the checks. Without a tag the text is empty, each lookup
  // gives undefined and the checks fail.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const attribute = (name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(application)?.[1];
  check('Android backups off', attribute('android:allowBackup') === 'false' && attribute('android:fullBackupContent') === 'false');
  check('Android extraction rules for Android 12 and later', attribute('android:dataExtractionRules') === '@xml/data_extraction_rules');
  const replaced = (attribute('tools:replace') ?? '').split(',').map((a) => a.trim());
  // A library's manifest may set these attributes too, and the manifest merger reports a conflict
  // or keeps an unwanted value unless the app's manifest names them in tools:replace. The list is
  // split at commas and trimmed because it may be broken over lines.
  check('Android backup settings win over the libraries’', ['android:allowBackup', 'android:fullBackupContent', 'android:dataExtractionRules'].every((a) => replaced.includes(a)), replaced.join(','));
  // XML comments are removed first, so a rule that has been commented out does not count as one in
  // force.
  const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml').replace(/<!--[\s\S]*?-->/g, '');
  const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
    const excluded = [...(body ?? '').matchAll(/<exclude\s+domain="([a-z_]+)"\s+path="\."\s*\/>/g)].map((m) => m[1]);
    // A section passes when it exists, holds no include rule and excludes all nine domains. The
    // device_ domains are storage of their own, so excluding file does not cover device_file. The
    // pattern expects domain before path, with the path a single dot for the whole folder.
    check(`Android ${section} leaves out every folder`, body !== undefined && !/<include\b/.test(body) && domains.every((d) => excluded.includes(d)), domains.filter((d) => !excluded.includes(d)).join(', '));
  }
}

// iOS: the privacy manifest, its place in the app's resources, and the required-reason APIs.
{
  const MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
  // A closed list, compared letter for letter, so that a misspelt type is caught here. The
  // spelling follows the platform's own identifiers, as in PhotosorVideos with its small "or".
  const DATA_TYPES = new Set(
    ['Name', 'EmailAddress', 'PhoneNumber', 'PhysicalAddress', 'OtherUserContactInfo', 'Health', 'Fitness', 'PaymentInfo', 'CreditInfo', 'OtherFinancialInfo', 'PreciseLocation', 'CoarseLocation', 'SensitiveInfo', 'Contacts', 'EmailsOrTextMessages', 'PhotosorVideos', 'AudioData', 'GameplayContent', 'CustomerSupport', 'OtherUserContent', 'BrowsingHistory', 'SearchHistory', 'UserID', 'DeviceID', 'PurchaseHistory', 'ProductInteraction', 'AdvertisingData', 'OtherUsageData', 'CrashData', 'PerformanceData', 'OtherDiagnosticData', 'EnvironmentScanning', 'Hands', 'Head', 'OtherDataTypes'].map((t) => `NSPrivacyCollectedDataType${t}`),
  );
  const PURPOSES = new Set(['ThirdPartyAdvertising', 'DeveloperAdvertising', 'Analytics', 'ProductPersonalization', 'AppFunctionality', 'Other'].map((p) => `NSPrivacyCollectedDataTypePurpose${p}`));
  /** Apple's required-reason API categories: their reasons, and what their use looks like in a native source. */
  const API_CATEGORIES: Record<string, { reasons: string[]; use: RegExp }> = {
    NSPrivacyAccessedAPICategoryFileTimestamp: { reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'], use: /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLCreationDateKey|NSURLContentModificationDateKey|getattrlist|getattrlistbulk|fgetattrlist|fstatat|lstat|fstat)\w*|\bstat\s*\(/ },
    NSPrivacyAccessedAPICategorySystemBootTime: { reasons: ['35F9.1', '8FFB.1', '3D61.1'], use: /\b(systemUptime|mach_absolute_time)\b/ },
    NSPrivacyAccessedAPICategoryDiskSpace: { reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'], use: /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|NSURLVolumeAvailableCapacity\w*|statfs|fstatfs|statvfs|fstatvfs)\b/ },
    NSPrivacyAccessedAPICategoryActiveKeyboards: { reasons: ['3EC4.1', '54BD.1'], use: /\bactiveInputModes\b/ },
    NSPrivacyAccessedAPICategoryUserDefaults: { reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'], use: /\b(NSUserDefaults|UserDefaults)\b/ },
  };
  // Arrays, dates, binary data and null all answer "object" to typeof, and the parsed values may
  // be of such kinds, so each is ruled out before a value is read by key.
  const isDict = (v: PlistValue | undefined): v is { [key: string]: PlistValue } => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date) && !(v instanceof Uint8Array);
  // Gives undefined both for something that is no list and for a list with a non-string in it. An
  // empty list comes back as an empty list, so callers that need at least one entry test the
  // length themselves.
  const strings = (v: PlistValue | undefined): string[] | undefined => (Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined);
  // Stays undefined when the file cannot be read or parsed. The catch has then recorded the
  // failure, and neither branch below runs, so the missing dictionary is not reported a second
  // time.
  let manifest: PlistValue | undefined;
  try {
    manifest = plist.parse(read(MANIFEST));
  } catch (error) {
    check('iOS privacy manifest is a property list', false, String(error));
  }
  const declared = new Map<string, string[]>();
  if (isDict(manifest)) {
    const keys = Object.keys(manifest).sort();
    // Sorting makes the order in the file irrelevant, and comparing the joined names catches a
    // missing key and an extra one alike.
    check('iOS privacy manifest has the four keys and no other', keys.join() === 'NSPrivacyAccessedAPITypes,NSPrivacyCollectedDataTypes,NSPrivacyTracking,NSPrivacyTrackingDomains', keys.join(', '));
    check('iOS privacy manifest: no tracking, no tracking domain', manifest['NSPrivacyTracking'] === false && strings(manifest['NSPrivacyTrackingDomains'])?.length === 0);
    const collected = manifest['NSPrivacyCollectedDataTypes'];
    const types: string[] = [];
    // Anything that is not a list is walked as an empty one, so the loop cannot throw; the check
    // after the loop reports the wrong kind.
    for (const [index, entry] of (Array.isArray(collected) ? collected : []).entries()) {
      const type = isDict(entry) ? entry['NSPrivacyCollectedDataType'] : undefined;
      const purposes = isDict(entry) ? strings(entry['NSPrivacyCollectedDataTypePurposes']) : undefined;
      const ok =
        isDict(entry) &&
        Object.keys(entry).sort().join() === 'NSPrivacyCollectedDataType,NSPrivacyCollectedDataTypeLinked,NSPrivacyCollectedDataTypePurposes,NSPrivacyCollectedDataTypeTracking' &&
        typeof type === 'string' && DATA_TYPES.has(type) &&
        typeof entry['NSPrivacyCollectedDataTypeLinked'] === 'boolean' &&
        entry['NSPrivacyCollectedDataTypeTracking'] === false &&
        purposes !== undefined && purposes.length > 0 && purposes.every((p) => PURPOSES.has(p));
      check(`iOS privacy manifest: collected data type ${index + 1} is well formed`, ok, JSON.stringify(entry));
      // The type is noted even when its entry is malformed. The checks below then report a type as
      // missing only if no entry names it, and a repeated type still shows.
      if (typeof type === 'string') types.push(type);
    }
    check('iOS privacy manifest: collected data is a list', Array.isArray(collected));
    for (const type of ['EmailAddress', 'PhoneNumber', 'UserID', 'DeviceID', 'OtherUserContent', 'OtherDataTypes']) {
      check(`iOS privacy manifest declares NSPrivacyCollectedDataType${type}`, types.includes(`NSPrivacyCollectedDataType${type}`));
    }
    check('iOS privacy manifest: each data type once', new Set(types).size === types.length);
    const accessed = manifest['NSPrivacyAccessedAPITypes'];
    check('iOS privacy manifest: accessed APIs are a list', Array.isArray(accessed));
    for (const [index, entry] of (Array.isArray(accessed) ? accessed : []).entries()) {
      const category = isDict(entry) ? entry['NSPrivacyAccessedAPIType'] : undefined;
      const reasons = isDict(entry) ? strings(entry['NSPrivacyAccessedAPITypeReasons']) : undefined;
      // Reasons are looked up per category, because a code valid for one is wrong for another:
      // CA92.1 passes under user defaults and fails under file timestamps.
      const known = typeof category === 'string' ? API_CATEGORIES[category] : undefined;
      check(
        `iOS privacy manifest: accessed API ${index + 1} is a known category with its own reasons`,
        isDict(entry) && Object.keys(entry).sort().join() === 'NSPrivacyAccessedAPIType,NSPrivacyAccessedAPITypeReasons' && known !== undefined && reasons !== undefined && reasons.length > 0 && reasons.every((r) => known.reasons.includes(r)),
        JSON.stringify(entry),
      );
      // Filled even when the reasons are wrong, so one mistake is not also reported as an
      // undeclared API. An unknown category lands here too and fails again in the last comparison,
      // since the scan can find only the categories in the table.
      if (typeof category === 'string' && reasons) declared.set(category, reasons);
    }
  } else if (manifest !== undefined) {
    check('iOS privacy manifest is a dictionary', false);
  }

  // Every plugin with native iOS code: the Capacitor pods of the Podfile and the Cordova plugins.
  const podPaths = [...read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/(node_modules\/[^']+)'/g)].map((m) => m[1] ?? '');
  const cordova = Object.keys(JSON.parse(read('package.json')).dependencies ?? {}).filter((name) => name.startsWith('cordova-plugin-') || name.endsWith('-cordova-plugin'));
  const pluginRoots = [...new Set([...podPaths, ...cordova.map((name) => `node_modules/${name}`)])];
  // A lower bound on the search itself. If the Podfile's wording changed and the pattern matched
  // nothing, few sources would be scanned and an undeclared API could go unnoticed.
  check('iOS plugins found for the required-reason check', pluginRoots.length >= 8, pluginRoots.join(', '));
  const nativeSources = (folder: string): string[] =>
    filesUnder(join(ROOT, folder), (p) => /\.(swift|m|mm|h|c)$/.test(p) && /(^|\/)(ios|src\/ios|Capacitor|CapacitorCordova)\//.test(relative(ROOT, p)) && !/\/Tests?\//.test(p));
  const uses = new Map<string, string[]>();
  /** Notes each required-reason API category a native source uses (comments aside). */
  const scan = (source: string): void => {
    // Cuts from // to the end of each line. Block comments remain, so a name inside one counts as
    // a use.
    const text = readFileSync(source, 'utf8').replace(/\/\/.*$/gm, '');
    for (const [category, { use }] of Object.entries(API_CATEGORIES)) {
      // The patterns carry no g flag, so exec starts from the beginning for each file. With the
      // flag, a match in one source would make the search in the next start partway through.
      const found = use.exec(text);
      if (found) uses.set(category, [...(uses.get(category) ?? []), `${relative(ROOT, source)} (${found[0]})`]);
    }
  };
  for (const root of pluginRoots) {
    // A pod that ships its own manifest answers for its own code: the folder of that manifest.
    const ownManifests = filesUnder(join(ROOT, root), (p) => basename(p) === 'PrivacyInfo.xcprivacy').map((p) => join(p, '..'));
    for (const source of nativeSources(root)) if (!ownManifests.some((folder) => source.startsWith(`${folder}/`))) scan(source);
  }
  // The app's own native code answers to the app's manifest.
  for (const source of filesUnder(join(ROOT, 'ios/App/App'), (p) => /\.(swift|m|mm|h|c)$/.test(p) && !p.includes('/public/'))) scan(source);
  // This line and the next compare both ways: an API in use has to be declared, and a declared one
  // has to be in use. Removing a plugin can therefore call for a shorter privacy manifest.
  for (const [category, where] of uses) check(`iOS privacy manifest declares ${category}`, declared.has(category), `used in ${where.join(', ')}`);
  for (const category of declared.keys()) check(`iOS privacy manifest declares only APIs in use: ${category}`, uses.has(category));

  // In the app target's resources, as Xcode adds a file: reference, group, build file, phase.
  const objects = xcode.project(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync().hash.project.objects;
  // The parser puts comment strings beside the objects of a section, under keys of their own.
  // Keeping just the entries that are objects leaves the id and object pairs.
  const entries = (section: string): Array<[string, Record<string, unknown>]> =>
    Object.entries(objects[section] ?? {}).filter((e): e is [string, Record<string, unknown>] => typeof e[1] === 'object' && e[1] !== null);
  // The parser keeps the quotes of a quoted value, hence the double quotes inside the single ones.
  // The id found here is followed through the group, the build file and the resources phase below;
  // a link that is not found makes the later checks fail instead of throwing.
  const reference = entries('PBXFileReference').find(([, o]) => o['path'] === 'PrivacyInfo.xcprivacy' && o['sourceTree'] === '"<group>"');
  check('iOS project has a file reference to PrivacyInfo.xcprivacy', reference !== undefined);
  const children = (o: Record<string, unknown>): string[] => (Array.isArray(o['children']) ? o['children'].map((c: { value?: unknown }) => String(c.value)) : []);
  const appGroup = entries('PBXGroup').find(([, o]) => o['path'] === 'App');
  check('PrivacyInfo.xcprivacy in the App group, beside Info.plist', appGroup !== undefined && reference !== undefined && children(appGroup[1]).includes(reference[0]));
  const buildFile = entries('PBXBuildFile').find(([, o]) => reference !== undefined && o['fileRef'] === reference[0]);
  check('iOS project builds PrivacyInfo.xcprivacy', buildFile !== undefined);
  const target = entries('PBXNativeTarget').find(([, o]) => o['name'] === 'App');
  const phases = target && Array.isArray(target[1]['buildPhases']) ? target[1]['buildPhases'].map((p: { value?: unknown }) => String(p.value)) : [];
  // The phase is chosen through the App target's own list of ids, so a resources phase belonging
  // to another target cannot satisfy the check.
  const resources = entries('PBXResourcesBuildPhase').find(([id]) => phases.includes(id));
  const files = resources && Array.isArray(resources[1]['files']) ? resources[1]['files'].map((f: { value?: unknown }) => String(f.value)) : [];
  check('PrivacyInfo.xcprivacy in the App target’s Copy Bundle Resources', buildFile !== undefined && files.includes(buildFile[0]));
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
    // Ranges such as ^1.2.3 or ~1.2.3 do not match, nor does a missing dependency, which is read
    // as an empty text.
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
  // The core package is the runtime and not a plugin, so it would be in none of the lists compared
  // below.
  imported.delete('@capacitor/core');
  check('the app imports Capacitor plugins', imported.size > 0);
  // The plugins the handsets cannot do without, whichever file imports them.
  for (const name of ['@capacitor/local-notifications', '@capacitor/share']) check(`the app imports ${name}`, imported.has(name));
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
  // A temporary folder keeps this production build apart from the development build that the sync
  // copied from the usual output folder.
  const out = mkdtempSync(join(tmpdir(), 'velarta-production-'));
  try {
    const build = run(npx, ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { env: withoutSettings(envFile('.env.production.example')) });
    check('the production build with the example settings', build.status === 0, build.output);
    const files = filesUnder(out, () => true);
    // Without this, an empty output folder would pass the source map check that follows.
    check('the production bundle has files', files.some((f) => f.endsWith('.js')));
    const maps = files.filter((f) => f.endsWith('.map') || (f.endsWith('.js') && readFileSync(f, 'utf8').includes('sourceMappingURL')));
    check('no source map in the production bundle', maps.length === 0, maps.map((f) => relative(out, f)).join(', '));
    const privacy = envFile('.env.production.example')['VITE_PRIVACY_URL'] ?? '';
    check('the example settings name the privacy page', /^https:\/\/\S+$/.test(privacy), privacy);
    // The first test is needed because includes() is true for an empty text: a setting left out of
    // the example file would otherwise count as linked.
    check('the production bundle links the privacy page', privacy !== '' && files.some((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes(privacy)));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  // A mode with no env file of its own, and no settings in the environment but a malformed one.
  const missing = run(npx, ['vite', 'build', '--mode', 'check-missing-settings', '--outDir', join(tmpdir(), 'velarta-never-built')], {
    env: withoutSettings({ VITE_PRIVACY_URL: 'http://www.velarta.es/politica-de-privacidad' }),
  });
  // Blank lines and lines beginning with > are set aside, the latter being how npm echoes a
  // command, so that what remains is the build's own message.
  const lines = missing.output.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('>'));
  // The one line has to name both kinds of fault, a setting that is absent and one that is present
  // but not https, so the build may not stop at the first it meets.
  check(
    'missing settings stop the build with one line naming them',
    missing.status !== 0 &&
      lines.length === 1 &&
      (lines[0] ?? '').startsWith('Build settings at fault: ') &&
      (lines[0] ?? '').includes('VITE_DES_KEY: missing') &&
      (lines[0] ?? '').includes('VITE_PRIVACY_URL: must be an https: address'),
    missing.output,
  );
}

// The app's own Java sources, against stubs of the Android and Capacitor classes they use.
{
  const out = mkdtempSync(join(tmpdir(), 'velarta-javac-'));
  try {
    const capacitor = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
    // Capacitor's annotations and two small types are compiled from the installed package, the
    // other classes from the stubs. When the app's Java code starts to use another Android or
    // Capacitor class or method, the stubs need it too, or this check fails.
    const sources = [
      ...filesUnder(join(ROOT, 'scripts', 'android-stubs'), (p) => p.endsWith('.java')),
      join(ROOT, capacitor, 'PluginMethod.java'),
      join(ROOT, capacitor, 'PermissionState.java'),
      ...filesUnder(join(ROOT, capacitor, 'annotation'), (p) => p.endsWith('.java')),
      ...filesUnder(join(ROOT, 'android', 'app', 'src', 'main', 'java'), (p) => p.endsWith('.java')),
    ];
    // With -Werror a warning stops the compilation, and -Xlint:all covers the stubs and
    // Capacitor's files as well as the app's. The classes go to the temporary folder, so none land
    // beside the sources.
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
      // The script lays its pictures out under the given folder by the same relative paths as in
      // the project, so the path within that folder also names the committed file.
      const path = relative(out, file);
      let same = false;
      try {
        // A picture that was never committed makes statSync throw. The catch turns that into a
        // failed check for this one file, and the remaining pictures are still compared.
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

// The exit status of 1 is what lets a calling script or CI step notice the failures. The total
// varies between projects states, since several loops add a check per plugin, manifest entry or
// picture.
if (failures.length > 0) {
  console.error(`Handset checks: ${failures.length} of ${checks} failed`);
  for (const failure of failures) console.error(`- ${failure}`);
  process.exit(1);
}
console.log(`Handset checks: all ${checks} passed`);
