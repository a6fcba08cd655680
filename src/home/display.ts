/**
 * What the `home` screen shows, as a pure function of the driver's data record, the points state
 * of the last data reply, and the clock. Nothing here is written back into the data.
 */
import type { NotificationRow } from '../layouts/notificationListTemplate';
import { currentDayTest, dateReader, humanDate, type ReadDate } from '../lib/formatters';
import { displayText, type JsonObject } from '../lib/json';
import { driverData, type Notice, type ScoreState } from '../lib/replies';
import { HOME_TEXTS } from './texts';

export interface HomeView {
  readonly userName: string;
  readonly pointsBefore: string;
  readonly pointsValue: string;
  readonly pointsAfter: string;
  /** The points box in words, for a screen reader. */
  readonly pointsPhrase: string;
  readonly recent: readonly NotificationRow[];
  readonly history: readonly NotificationRow[];
}

/** A notice opens a popup when tapped: a penalty (type 2 or 3) or an explanation. */
export const opensSomething = (notice: Notice): boolean => notice.type === 2 || notice.type === 3 || notice.extraInfo !== undefined;

function rowsOf(notices: readonly Notice[], now: number, read: ReadDate, today: (date: unknown) => boolean): NotificationRow[] {
  return notices.map((notice) => ({
    label: humanDate(notice.date, now, read),
    description: displayText(notice.description),
    today: today(notice.timestamp),
    more: opensSomething(notice),
    key: `${String(notice.date)}\u0000${String(notice.timestamp)}\u0000${String(notice.type)}\u0000${String(notice.description)}`,
  }));
}

function phrase(before: string, score: string, after: string): string {
  if (before === '' && after === '') return HOME_TEXTS.noPoints;
  const first = before.charAt(0).toUpperCase() + before.slice(1).toLowerCase();
  return `${first} ${score} ${after.toLowerCase()}`.trim();
}

/**
 * Without a DGT password ("-") or with a refused one the greeting is the welcome and the labels
 * are empty; a refused password also shows the score as unknown.
 */
export function homeView(record: JsonObject | undefined, score: ScoreState, now: number): HomeView {
  const data = driverData(record);
  const pointsKnown = !score.noPassword && !score.credentialsError;
  const userName = pointsKnown && data?.userName !== undefined ? displayText(data.userName) : HOME_TEXTS.welcome;
  const pointsValue = !score.credentialsError && data?.driverScore !== undefined ? displayText(data.driverScore) : HOME_TEXTS.unknownScore;
  const pointsBefore = pointsKnown ? HOME_TEXTS.pointsBefore : '';
  const pointsAfter = pointsKnown ? HOME_TEXTS.pointsAfter : '';
  // One pass over both lists' dates.
  const read = dateReader(now);
  const today = currentDayTest(now, read);
  return {
    userName,
    pointsBefore,
    pointsValue,
    pointsAfter,
    pointsPhrase: phrase(pointsBefore, pointsValue, pointsAfter),
    recent: rowsOf(data?.recent ?? [], now, read, today),
    history: rowsOf(data?.history ?? [], now, read, today),
  };
}
