/**
 * The native side of every plugin the app uses, played in Node as each plugin's native source
 * behaves (their Java/Kotlin and Swift/Objective-C in node_modules): the answers' shapes, the
 * events, the error codes and messages. Where the double has to choose, a comment says what and
 * why. The web view's side (the bridge, the page) is in double.ts.
 */
import type { HandsetPlatform } from './bundle.ts';

/** A Capacitor plugin call as native-bridge.js posts it. */
export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What a plugin call ends with: the bridge's `success`/`data` or `error` of `fromNative`. */
export type CallResult = { success: true; data?: Record<string, unknown> } | { success: false; error: { message: string; code?: string } };

/** One file of the handset's storage. */
export interface StoredFile {
  data: string;
  ctime: number;
  mtime: number;
}

/** Filesystem's folders for each `Directory`, as the plugin resolves them on each platform. */
export const FOLDERS: Record<HandsetPlatform, Record<string, string>> = {
  // Android: Data, Library and LibraryNoCloud are all the app's files folder; Cache and
  // Temporary its cache (the definitions' notes and the plugin's folder aliases).
  android: {
    DATA: '/data/user/0/app.velarta/files',
    LIBRARY: '/data/user/0/app.velarta/files',
    LIBRARY_NO_CLOUD: '/data/user/0/app.velarta/files',
    CACHE: '/data/user/0/app.velarta/cache',
    TEMPORARY: '/data/user/0/app.velarta/cache',
    DOCUMENTS: '/storage/emulated/0/Documents',
    EXTERNAL: '/storage/emulated/0/Android/data/app.velarta/files',
    EXTERNAL_CACHE: '/storage/emulated/0/Android/data/app.velarta/cache',
    EXTERNAL_STORAGE: '/storage/emulated/0',
  },
  // iOS: Data and the external ones are Documents; LibraryNoCloud is Library/NoCloud, kept out
  // of the iCloud backup.
  ios: {
    DATA: '/var/mobile/Containers/Data/Application/VELARTA/Documents',
    DOCUMENTS: '/var/mobile/Containers/Data/Application/VELARTA/Documents',
    EXTERNAL: '/var/mobile/Containers/Data/Application/VELARTA/Documents',
    EXTERNAL_STORAGE: '/var/mobile/Containers/Data/Application/VELARTA/Documents',
    EXTERNAL_CACHE: '/var/mobile/Containers/Data/Application/VELARTA/Documents',
    LIBRARY: '/var/mobile/Containers/Data/Application/VELARTA/Library',
    LIBRARY_NO_CLOUD: '/var/mobile/Containers/Data/Application/VELARTA/Library/NoCloud',
    CACHE: '/var/mobile/Containers/Data/Application/VELARTA/Library/Caches',
    TEMPORARY: '/var/mobile/Containers/Data/Application/VELARTA/tmp',
  },
};

const code = (n: number): string => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

/** A Filesystem failure with the code and message the plugin's errors use on that platform. */
export class FileError extends Error {
  readonly code: string;
  constructor(codeNumber: number, message: string) {
    super(message);
    this.code = code(codeNumber);
  }
}

/**
 * A write or a move into a folder that is not there, without `recursive` (Android's
 * FilesystemErrors.kt:45-48, with its dash; iOS's FilesystemError.swift:52, with a hyphen).
 */
export const parentMissing = (platform: HandsetPlatform): FileError =>
  new FileError(11, `Missing parent directory ${platform === 'android' ? '–' : '-'} possibly recursive=false was passed or parent directory creation failed.`);

/** "Directory at '<path>' already exists, cannot be overwritten." (both platforms' text). */
export const folderExists = (path: string): FileError => new FileError(10, `Directory at '${path}' already exists, cannot be overwritten.`);

/**
 * The folders a freshly installed app finds: on Android every directory's folder; on iOS the
 * app container's Documents, Library, Library/Caches and tmp, and no Library/NoCloud, which is
 * there only once something makes it.
 */
export function freshFolders(platform: HandsetPlatform): Set<string> {
  const folders = new Set(Object.values(FOLDERS[platform]));
  if (platform === 'ios') folders.delete(FOLDERS.ios['LIBRARY_NO_CLOUD'] ?? '');
  return folders;
}

/** "'<method>' failed because file at '<path>' does not exist." (both platforms' text). */
export const doesNotExist = (method: string, path: string): FileError => new FileError(8, `'${method}' failed because file ${path ? `at '${path}' ` : ''}does not exist.`);

/** The path a call names, in the folder of its directory (no directory: an absolute path). */
export function resolvePath(platform: HandsetPlatform, path: unknown, directory: unknown, method: string): string {
  if (typeof path !== 'string' || path === '') throw new FileError(5, `The '${method}' input parameters aren't valid.`);
  const clean = path.replace(/^file:\/\//, '');
  if (directory === undefined || directory === null) {
    if (!clean.startsWith('/')) throw new FileError(6, `Invalid '${path}' path.`);
    return clean;
  }
  const folder = FOLDERS[platform][String(directory)];
  if (!folder) throw new FileError(5, `The '${method}' input parameters aren't valid.`);
  const parts: string[] = [];
  for (const part of clean.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') throw new FileError(6, `Invalid '${path}' path.`);
    parts.push(part);
  }
  return `${folder}/${parts.join('/')}`;
}

/** The handset's local notifications: scheduled ones and the taps it will report. */
export interface ScheduledNotice {
  id: number;
  title: string;
  body: string;
  at: string;
  extra: unknown;
}

/** The iOS permission status record Pushwoosh's `getRemoteNotificationStatus` puts beside the token. */
export const IOS_PUSH_STATUS = { enabled: '1', pushAlert: '1', pushBadge: '1', pushSound: '1', type: '7' };
