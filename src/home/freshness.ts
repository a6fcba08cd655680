/**
 * The line that says how fresh the lists are: when the data were last brought (the model's
 * `dataFetchedAt`, kept across a restart), and whether the last refresh could not reach the
 * service. A pure function of those and the clock; the screen writes it at each redraw and once
 * a minute while it is shown.
 */
import { LIST_TEXTS } from './listTexts';

const MINUTE_MS = 60 * 1000;
const pad = (n: number): string => String(n).padStart(2, '0');
const clockTime = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const dayStart = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** How long ago, in the words the line takes: the minutes within the hour, then the time, the day before, a date. */
type Age =
  | { readonly kind: 'now' }
  | { readonly kind: 'minutes'; readonly minutes: number }
  | { readonly kind: 'today' | 'yesterday'; readonly time: string }
  | { readonly kind: 'date'; readonly date: string };

function ageOf(at: number, now: number): Age {
  // A clock put back shows the data as just brought, never as "in 5 min".
  const minutes = Math.floor(Math.max(0, now - at) / MINUTE_MS);
  if (minutes < 1) return { kind: 'now' };
  if (minutes < 60) return { kind: 'minutes', minutes };
  const then = new Date(at);
  const today = dayStart(new Date(now));
  const thenDay = dayStart(then);
  if (thenDay >= today) return { kind: 'today', time: clockTime(then) };
  // The calendar day before, also across a change of summer time.
  if (thenDay >= dayStart(new Date(today - 12 * 3600 * 1000))) return { kind: 'yesterday', time: clockTime(then) };
  return { kind: 'date', date: `${pad(then.getDate())}.${pad(then.getMonth() + 1)}.${then.getFullYear()}` };
}

/** The freshness line: "" when the data were never brought in this installation and the service was reached. */
export function freshnessLine(fetchedAt: number | undefined, unreachable: boolean, now: number): string {
  const t = LIST_TEXTS.freshness;
  if (fetchedAt === undefined) return unreachable ? t.offline : '';
  const age = ageOf(fetchedAt, now);
  const words = unreachable ? t.offlineAge : t.updatedAge;
  switch (age.kind) {
    case 'now':
      return words.now;
    case 'minutes':
      return words.minutes(age.minutes);
    case 'today':
      return words.today(age.time);
    case 'yesterday':
      return words.yesterday(age.time);
    case 'date':
      return words.date(age.date);
  }
}
