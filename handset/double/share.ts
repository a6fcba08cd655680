/**
 * @capacitor/share's native side: the system's share sheet over the app. Each sheet asked is
 * recorded and stays open, its call unanswered, until the journey answers for the driver: an app
 * picked, the sheet closed, or (iOS) the chosen app's error. The double refuses what the plugin
 * refuses, in each platform's order and with its message (no code on either):
 *
 * - Android (SharePlugin.java:97-165): a sheet already open, "Can't share while sharing is in
 *   progress" (98, 162-163), checked first; no text, url or files, "Must provide a URL or Message
 *   or files" (100-108); a url neither `file:` nor `http…`, "Unsupported url" (110-113). A
 *   picked app answers `{ activityType }` with its package name, or "" when the chooser reported
 *   no component (82); the closed sheet rejects "Share canceled" (78-79).
 * - iOS (SharePlugin.swift:19-90): no text, url or files, "Must provide at least url, text or
 *   files" (20-43), checked first; a sheet already presented, "Can't share while sharing is in
 *   progress" (71-76). A picked app answers `{ activityType }` with the activity's raw value, or
 *   "" (58-61); the closed sheet rejects "Share canceled" (62-63); the app's error rejects
 *   "Error sharing item" (53-55).
 *
 * Both read a string option only: anything else counts as missing (PluginCall's `getString`).
 * The sheet goes with a killed app. Not played: Android's answer when the app was stopped while
 * its chooser was open (an `activityType` of "" even for a closed sheet, 78-84), and the files.
 */
import type { HandsetPlatform } from '../bundle.ts';
import { failed, ok, type Bridge, type PluginDouble } from './bridge.ts';
import type { CallResult } from '../natives.ts';

/** A sheet the app asked for, its options as the app gave them (a non-string is `undefined`). */
export interface SheetAsked {
  title: string | undefined;
  text: string | undefined;
  dialogTitle: string | undefined;
  url: string | undefined;
}

/** What the driver's pick answers when the journey names no app. */
const SOME_APP = { android: 'com.whatsapp', ios: 'net.whatsapp.WhatsApp.ShareExtension' } as const;

export interface ShareDouble extends PluginDouble {
  /** Every sheet the handset showed, oldest first. */
  readonly asked: SheetAsked[];
  /** Every call the plugin refused, with its message, oldest first. */
  readonly refused: Array<{ asked: SheetAsked; message: string }>;
  /** Whether a sheet is open now, waiting for the driver. */
  readonly open: boolean;
  /** The driver picks an app (its package name on Android, the activity's raw value on iOS; "" for none reported). */
  pick(app?: string): void;
  /** The driver closes the sheet. */
  cancel(): void;
  /** iOS: the picked app reports an error. */
  fail(): void;
}

const stringOption = (options: Record<string, unknown>, name: string): string | undefined => {
  const value = options[name];
  return typeof value === 'string' ? value : undefined;
};

export function createShare(bridge: Bridge, platform: HandsetPlatform): ShareDouble {
  const asked: SheetAsked[] = [];
  const refused: ShareDouble['refused'] = [];
  let answer: ((result: CallResult | undefined) => void) | undefined;

  function close(result: CallResult | undefined): void {
    const settle = answer;
    if (!settle) throw new Error('No share sheet is open');
    answer = undefined;
    settle(result);
  }

  function refuse(sheet: SheetAsked, message: string): CallResult {
    refused.push({ asked: sheet, message });
    return failed(message);
  }

  bridge.onKill(async () => {
    // The sheet goes with the app; nobody is left to answer.
    if (answer) close(undefined);
  });

  return {
    id: 'Share',
    asked,
    refused,
    get open() {
      return answer !== undefined;
    },
    pick(app = SOME_APP[platform]) {
      close(ok({ activityType: app }));
    },
    cancel() {
      close(failed('Share canceled'));
    },
    fail() {
      if (platform !== 'ios') throw new Error('Android’s share sheet has no error of its own to report');
      close(failed('Error sharing item'));
    },
    methods: {
      canShare: () => ok({ value: true }),
      share(options) {
        const sheet: SheetAsked = {
          title: stringOption(options, 'title'),
          text: stringOption(options, 'text'),
          dialogTitle: stringOption(options, 'dialogTitle'),
          url: stringOption(options, 'url'),
        };
        const files = Array.isArray(options['files']) ? options['files'] : [];
        const busy = answer !== undefined;
        if (platform === 'android') {
          if (busy) return refuse(sheet, "Can't share while sharing is in progress");
          if (sheet.text === undefined && sheet.url === undefined && files.length === 0) return refuse(sheet, 'Must provide a URL or Message or files');
          if (sheet.url !== undefined && !sheet.url.startsWith('file:') && !sheet.url.startsWith('http')) return refuse(sheet, 'Unsupported url');
        } else {
          // An address counts when `URL(string:)` reads it: an empty one does not.
          const address = (value: unknown): boolean => typeof value === 'string' && value !== '';
          const items = (sheet.text === undefined ? 0 : 1) + (address(sheet.url) ? 1 : 0) + files.filter(address).length;
          if (items === 0) return refuse(sheet, 'Must provide at least url, text or files');
          if (busy) return refuse(sheet, "Can't share while sharing is in progress");
        }
        asked.push(sheet);
        return new Promise<CallResult | undefined>((resolve) => {
          answer = resolve;
        });
      },
    },
  };
}
