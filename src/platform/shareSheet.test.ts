/*
 * Runs `createShareSheet` against fakes for the plugin, `navigator.share` and the clipboard, which
 * record their calls in one shared list. The table checks both the outcome and which fakes were
 * called, in order, so a wrong fallback shows even when the outcome is right. Two further tests
 * check what content reaches each fake, and how `lateShareSheet` copes with a loader that fails
 * once.
 */
import { describe, expect, it } from 'vitest';
import { lateShareSheet } from './capacitorPlatform';
import type { ShareContent, ShareOutcome, ShareSheet } from './platform';
import { createShareSheet, type ShareSheetParts } from './shareSheet';

const CONTENT: ShareContent = { title: 'Expediente 2026/000123', text: 'Expediente 2026/000123\n\nEstado: Pendiente de pago', dialogTitle: 'Compartir expediente' };

/**
 * Turns the `done` callback into a promise that settles when the sheet answers, so a sheet that
 * stayed silent would make its test time out.
 */
const open = (sheet: ShareSheet): Promise<ShareOutcome> => new Promise((resolve) => sheet.open(CONTENT, resolve));

/** The DOMException a browser rejects `navigator.share` with. */
const domError = (name: string): Error => Object.assign(new Error(`${name} raised`), { name });
/** The error Capacitor's bridge rejects a plugin call with: the native side's message, no code on a cancel. */
const nativeError = (message: string, code?: string): Error => Object.assign(new Error(message), code === undefined ? {} : { code });

type Answer = 'resolve' | Error | undefined;

function sheetWith(native: boolean, answers: { plugin?: Answer; web?: Answer; clipboard?: Answer }) {
  const calls: Array<[string, unknown]> = [];
  // The call is recorded before the promise settles, so a rejected attempt counts as used too.
  // Anything other than an Error resolves.
  const answer = (what: string, given: Answer) => (arg: unknown) => {
    calls.push([what, arg]);
    return given instanceof Error ? Promise.reject(given) : Promise.resolve();
  };
  // A missing `web` or `clipboard` answer leaves that part undefined, as in a browser without it.
  // The plugin is a required part, so it falls back to resolving.
  const parts: ShareSheetParts = {
    native,
    plugin: { share: answer('plugin', answers.plugin ?? 'resolve') as ShareSheetParts['plugin']['share'] },
    webShare: answers.web === undefined ? undefined : (answer('web', answers.web) as ShareSheetParts['webShare']),
    writeClipboard: answers.clipboard === undefined ? undefined : (answer('clipboard', answers.clipboard) as ShareSheetParts['writeClipboard']),
    log: () => {},
  };
  return { sheet: createShareSheet(parts), calls };
}

describe('the share sheet', () => {
  // The last column lists the calls in order. With `NotAllowedError` from the web sheet,
  // `isWebCancel` is false, so `open` goes on to `copy`: 'copied' after ['web', 'clipboard']. A
  // failing handset stops at ['plugin'] even where a clipboard is given.
  it.each<[string, boolean, Parameters<typeof sheetWith>[1], ShareOutcome, string[]]>([
    ['a handset whose sheet was used', true, { plugin: 'resolve', web: 'resolve', clipboard: 'resolve' }, 'shared', ['plugin']],
    ['a handset whose sheet was closed', true, { plugin: nativeError('Share canceled') }, 'cancelled', ['plugin']],
    ['a handset already showing a sheet', true, { plugin: nativeError("Can't share while sharing is in progress"), clipboard: 'resolve' }, 'failed', ['plugin']],
    ['a handset without the plugin', true, { plugin: nativeError('"Share" plugin is not implemented on android', 'UNIMPLEMENTED') }, 'failed', ['plugin']],
    ['a browser whose sheet was used', false, { web: 'resolve', clipboard: 'resolve' }, 'shared', ['web']],
    ['a browser whose sheet was closed', false, { web: domError('AbortError'), clipboard: 'resolve' }, 'cancelled', ['web']],
    ['a browser whose sheet would not open', false, { web: domError('NotAllowedError'), clipboard: 'resolve' }, 'copied', ['web', 'clipboard']],
    ['a browser without a sheet', false, { clipboard: 'resolve' }, 'copied', ['clipboard']],
    ['a browser whose clipboard refuses', false, { clipboard: domError('NotAllowedError') }, 'failed', ['clipboard']],
    ['a browser with neither', false, {}, 'failed', []],
  ])('on %s answers what became of it', async (_case, native, answers, outcome, used) => {
    const { sheet, calls } = sheetWith(native, answers);
    expect(await open(sheet)).toBe(outcome);
    expect(calls.map(([what]) => what)).toEqual(used);
  });

  it('hands each its own shape of the content', async () => {
    const handset = sheetWith(true, {});
    await open(handset.sheet);
    expect(handset.calls).toEqual([['plugin', { title: CONTENT.title, text: CONTENT.text, dialogTitle: CONTENT.dialogTitle }]]);
    const browser = sheetWith(false, { web: domError('NotAllowedError'), clipboard: 'resolve' });
    await open(browser.sheet);
    // The web sheet gets no `dialogTitle` and the clipboard the bare text. The rejection is what
    // makes one share reach both.
    expect(browser.calls).toEqual([
      ['web', { title: CONTENT.title, text: CONTENT.text }],
      ['clipboard', CONTENT.text],
    ]);
  });

  it('answers a failed share when its code cannot be fetched, and fetches it again at the next share', async () => {
    let loads = 0;
    // The first load rejects and the second yields a browser sheet with just a clipboard, hence
    // 'failed' and then 'copied'. A kept rejection would fail the second share as well.
    const sheet = lateShareSheet(() => (++loads === 1 ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve(sheetWith(false, { clipboard: 'resolve' }).sheet)), () => {});
    expect(await open(sheet)).toBe('failed');
    expect(await open(sheet)).toBe('copied');
    expect(loads).toBe(2);
  });
});
