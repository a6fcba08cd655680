/**
 * The share sheet. On handsets: the Share plugin, whose native side rejects a closed sheet with
 * "Share canceled" on Android and iOS alike (no code). In a browser: the Web Share API where the
 * browser has it (a closed sheet is an AbortError), else the text on the clipboard.
 *
 * Fetched at the first share (`capacitorPlatform.ts`): the first screen does not carry it.
 */
import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, ShareSheet } from './platform';

/** The plugin's one call the app makes. */
export interface SharePluginCalls {
  share(options: { title: string; text: string; dialogTitle: string }): Promise<unknown>;
}

export interface ShareSheetParts {
  native: boolean;
  plugin: SharePluginCalls;
  /** `navigator.share`, where the browser has it. */
  webShare: ((data: { title: string; text: string }) => Promise<void>) | undefined;
  /** `navigator.clipboard.writeText`, where the browser has it. */
  writeClipboard: ((text: string) => Promise<void>) | undefined;
  log(line: string): void;
}

/** What the native side says when the driver closes the sheet. */
const NATIVE_CANCEL = 'Share canceled';

function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === 'string') return typeof name === 'string' && name !== 'Error' ? `${name}: ${message}` : message;
  }
  return String(error);
}

const isNativeCancel = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { message?: unknown }).message === NATIVE_CANCEL;

const isWebCancel = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

export function createShareSheet(parts: ShareSheetParts): ShareSheet {
  const { log } = parts;

  async function copy(text: string): Promise<ShareOutcome> {
    if (!parts.writeClipboard) {
      log('share: neither a share sheet nor a clipboard in this browser');
      return 'failed';
    }
    try {
      await parts.writeClipboard(text);
      return 'copied';
    } catch (error) {
      log(`share: the clipboard refused the text: ${describe(error)}`);
      return 'failed';
    }
  }

  async function open(content: ShareContent): Promise<ShareOutcome> {
    if (parts.native) {
      try {
        await parts.plugin.share({ title: content.title, text: content.text, dialogTitle: content.dialogTitle });
        return 'shared';
      } catch (error) {
        if (isNativeCancel(error)) return 'cancelled';
        log(`share failed: ${describe(error)}`);
        return 'failed';
      }
    }
    if (parts.webShare) {
      try {
        await parts.webShare({ title: content.title, text: content.text });
        return 'shared';
      } catch (error) {
        if (isWebCancel(error)) return 'cancelled';
        // A sheet that would not open (no permission, one already open): the clipboard still serves.
        log(`share: the browser's share sheet failed, copying instead: ${describe(error)}`);
      }
    }
    return copy(content.text);
  }

  return {
    open(content, done) {
      // `open` answers every failure as a value; a throw in `done` is only logged.
      void open(content).then((outcome) => {
        try {
          done(outcome);
        } catch (error) {
          log(`share: the answer's handler threw: ${describe(error)}`);
        }
      });
    },
  };
}

/** The share sheet of this handset or browser. */
export function pageShareSheet(native: boolean, log: (line: string) => void): ShareSheet {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const webShare = typeof nav?.share === 'function' ? (data: { title: string; text: string }) => nav.share(data) : undefined;
  const clipboard = nav?.clipboard;
  const writeClipboard = typeof clipboard?.writeText === 'function' ? (text: string) => clipboard.writeText(text) : undefined;
  return createShareSheet({ native, plugin: Share, webShare, writeClipboard, log });
}
