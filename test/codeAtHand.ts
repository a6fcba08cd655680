/** The app's later code, at hand from the start: tests and benchmarks build the whole app at once. */
import createDOMPurify from 'dompurify';
import type { LaterCode } from '../src/app';
import { createEngagement } from '../src/engagement';
import { loaded } from '../src/lib/later';
import { createProtection } from '../src/protection';
import { createListWindow } from '../src/home/listWindow';
import { createExpedientShare } from '../src/home/expedientShare';
import { listTools } from '../src/home/listTools';
import { createHomePopups } from '../src/home/popups';
import { createReminderActions } from '../src/deadlines/reminderActions';

/**
 * Entries go through `loaded` with values imported statically above, whereas `arriving` builds on
 * `later` and a promise that the test settles. The functions are handed over uncalled, so this
 * constant creates no sanitiser, popup or list itself. `pageIcon` has no value to offer and
 * carries undefined.
 */
export const codeAtHand: LaterCode = {
  sanitiser: loaded(createDOMPurify),
  protection: loaded(createProtection),
  engagement: loaded(createEngagement),
  homePopups: loaded(createHomePopups),
  reminders: loaded(createReminderActions),
  longLists: loaded(createListWindow),
  expedientShare: loaded(createExpedientShare),
  listTools: loaded(listTools),
  pageIcon: loaded(undefined),
};
