import { describe, expect, it } from 'vitest';
import type { ActionPerformed, PermissionStatus, ScheduleOptions } from '@capacitor/local-notifications';
import { createNativeNotices, NOTICES_FILE, type NoticePluginCalls } from './localNotices';
import { createBrowserNotices } from './browserNotices';
import { lateBrowserNotices } from './capacitorPlatform';
import type { LocalNotice, NoticePermission } from './platform';
import { FakePlatform } from '../../test/fakePlatform';

/** The plugin as a handset answers it: permission states, recorded calls, a tap to deliver. */
function fakePlugin(state: { check: PermissionStatus['display'] | Error; request?: PermissionStatus['display']; scheduleError?: Error }) {
  const calls: { requests: number; scheduled: ScheduleOptions[]; cancelled: number[][] } = { requests: 0, scheduled: [], cancelled: [] };
  let tap: ((action: ActionPerformed) => void) | undefined;
  const plugin = {
    checkPermissions: () => (state.check instanceof Error ? Promise.reject(state.check) : Promise.resolve({ display: state.check })),
    requestPermissions: () => {
      calls.requests += 1;
      return Promise.resolve({ display: state.request ?? 'denied' });
    },
    schedule: (options: ScheduleOptions) => {
      calls.scheduled.push(options);
      return state.scheduleError ? Promise.reject(state.scheduleError) : Promise.resolve({ notifications: [] });
    },
    cancel: (options: { notifications: Array<{ id: number }> }) => {
      calls.cancelled.push(options.notifications.map((n) => n.id));
      return Promise.resolve();
    },
    getPending: () => Promise.resolve({ notifications: [{ id: 7, title: '', body: '' }] }),
    addListener: (_event: string, fn: (action: ActionPerformed) => void) => {
      tap = fn;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  } as unknown as NoticePluginCalls;
  return { plugin, calls, tap: (action: ActionPerformed) => tap?.(action) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const NOTICE: LocalNotice = { id: 42, title: 'Plazo de tu multa', body: 'Texto', at: Date.UTC(2027, 0, 12, 9), expedient: '2026/000123' };

describe('handset notices', () => {
  it.each([
    ['already granted', { check: 'granted' as const }, 'granted', 0],
    ['already refused: not asked again', { check: 'denied' as const }, 'denied', 0],
    ['never asked, then granted', { check: 'prompt' as const, request: 'granted' as const }, 'granted', 1],
    ['never asked, then refused', { check: 'prompt-with-rationale' as const, request: 'denied' as const }, 'denied', 1],
    ['the permission cannot be read', { check: new Error('not implemented') }, 'denied', 0],
  ])('permission %s', async (_case, state, answer, requests) => {
    const { plugin, calls } = fakePlugin(state);
    let got: NoticePermission | undefined;
    createNativeNotices(plugin, () => undefined).requestPermission((value) => (got = value));
    await settle();
    expect(got).toBe(answer);
    expect(calls.requests).toBe(requests);
  });

  it('schedules each notice at its instant, allowed while idle, with the expedient to open', async () => {
    const { plugin, calls } = fakePlugin({ check: 'granted' });
    let ok: boolean | undefined;
    createNativeNotices(plugin, () => undefined).schedule([NOTICE], (value) => (ok = value));
    await settle();
    expect(ok).toBe(true);
    expect(calls.scheduled).toEqual([
      {
        notifications: [
          {
            id: 42,
            title: 'Plazo de tu multa',
            body: 'Texto',
            schedule: { at: new Date(NOTICE.at), allowWhileIdle: true },
            extra: { expedient: '2026/000123', at: NOTICE.at },
          },
        ],
      },
    ]);
  });

  it('answers false when the plugin refuses to schedule', async () => {
    const { plugin } = fakePlugin({ check: 'granted', scheduleError: new Error('exact alarms refused') });
    const logs: string[] = [];
    let ok: boolean | undefined;
    createNativeNotices(plugin, (line) => logs.push(line)).schedule([NOTICE], (value) => (ok = value));
    await settle();
    expect(ok).toBe(false);
    expect(logs).toEqual(['Notices not scheduled: exact alarms refused']);
  });

  it('reports a tap with the expedient it carries, and ignores one without', async () => {
    const { plugin, tap } = fakePlugin({ check: 'granted' });
    const tapped: string[] = [];
    createNativeNotices(plugin, () => undefined).onTap((notice) => tapped.push(notice.expedient));
    await settle();
    tap({ actionId: 'tap', notification: { id: 42, title: 't', body: 'b', extra: { expedient: '2026/000123', at: 1 } } });
    tap({ actionId: 'tap', notification: { id: 43, title: 't', body: 'b', extra: null } });
    tap({ actionId: 'tap', notification: { id: 44, title: 't', body: 'b', extra: { expedient: 5 } } });
    expect(tapped).toEqual(['2026/000123']);
  });
});

describe('browser notices', () => {
  it.each([
    ['no list', '{"id": 1}'],
    ['not JSON', '[{"id": 1,'],
    ['entries of the wrong shape', '[null, {"id": "1", "title": "t", "body": "b", "at": 1, "expedient": "e"}, {"id": 2}]'],
  ])('a damaged notices file (%s) holds no notices, and the next write replaces it', (_case, text) => {
    const platform = new FakePlatform({ files: { [NOTICES_FILE]: text } });
    const notices = createBrowserNotices(platform.files, platform.clock, () => undefined);
    let pending: readonly number[] | undefined;
    notices.pending((ids) => (pending = ids));
    notices.schedule([NOTICE], () => undefined);
    platform.clock.advance(0);
    expect(pending).toEqual([]);
    expect(JSON.parse(platform.stored.get(NOTICES_FILE) ?? '')).toEqual([NOTICE]);
    platform.dispose();
  });

  it('reports due notices once, in time order, and keeps the later ones', () => {
    const later = { ...NOTICE, id: 2, at: NOTICE.at + 3 * 86_400_000 };
    const earlier = { ...NOTICE, id: 3, at: NOTICE.at - 60_000 };
    const platform = new FakePlatform({ now: NOTICE.at, files: { [NOTICES_FILE]: JSON.stringify([NOTICE, later, earlier]) } });
    const notices = createBrowserNotices(platform.files, platform.clock, () => undefined);
    const shown: number[][] = [];
    notices.onDue((list) => shown.push(list.map((n) => n.id)));
    notices.checkDue();
    notices.checkDue();
    platform.clock.advance(0);
    expect(shown).toEqual([[3, 42]]);
    expect(JSON.parse(platform.stored.get(NOTICES_FILE) ?? '')).toEqual([later]);
    platform.dispose();
  });
});

describe('browser notices fetched at their first use', () => {
  /** The stand-in over a notices file already holding one due notice, behind code that arrives when told. */
  function lateStandIn() {
    const platform = new FakePlatform({ now: NOTICE.at, files: { [NOTICES_FILE]: JSON.stringify([NOTICE]) } });
    const fetches: Array<{ arrive(): void; fail(): void }> = [];
    const logs: string[] = [];
    const notices = lateBrowserNotices(
      () =>
        new Promise((resolve, reject) =>
          fetches.push({ arrive: () => resolve(createBrowserNotices(platform.files, platform.clock, () => undefined)), fail: () => reject(new Error('Failed to fetch')) }),
        ),
      (line) => logs.push(line),
    );
    return { platform, fetches, logs, notices };
  }

  it('fetch nothing for a listener, and report a due notice to the listener put on before the code came', async () => {
    const { platform, fetches, notices } = lateStandIn();
    const shown: number[][] = [];
    notices.onTap(() => undefined);
    notices.onDue((list) => shown.push(list.map((n) => n.id)));
    expect(fetches).toHaveLength(0);
    let pending: readonly number[] | undefined;
    notices.pending((ids) => (pending = ids));
    notices.checkDue();
    fetches[0]?.arrive();
    await settle();
    platform.clock.advance(0);
    expect([pending, shown, fetches.length]).toEqual([[42], [[42]], 1]);
    platform.dispose();
  });

  it('answer a failure when the code cannot be fetched, keep the due notice in its file, and fetch again at the next call', async () => {
    const { platform, fetches, logs, notices } = lateStandIn();
    const shown: number[][] = [];
    const answers: unknown[] = [];
    notices.onDue((list) => shown.push(list.map((n) => n.id)));
    notices.schedule([{ ...NOTICE, id: 7 }], (ok) => answers.push(ok));
    notices.pending((ids) => answers.push(ids));
    notices.checkDue();
    fetches[0]?.fail();
    await settle();
    expect([answers, shown, logs.some((line) => line.includes('could not be loaded'))]).toEqual([[false, []], [], true]);
    expect(JSON.parse(platform.stored.get(NOTICES_FILE) ?? '')).toEqual([NOTICE]);

    notices.checkDue();
    fetches[1]?.arrive();
    await settle();
    platform.clock.advance(0);
    expect(shown).toEqual([[42]]);
    platform.dispose();
  });
});
