import './styles/base.css';
import './styles/popups.css';
import './styles/configuration.css';
import './styles/home.css';
import { createApp, type LaterCode } from './app';
import params from 'virtual:system-params';
import { later } from './lib/later';
import { createPagePlatform } from './platform/capacitorPlatform';
import { badFileName } from './model/modelFile';
import { showPageIcon } from './platform/pageIcon';
import { logoUrl } from './assets';

// What the first screen does not use comes in chunks of its own, fetched once it is painted.
const code: LaterCode = {
  sanitiser: later(() => import('dompurify').then((module) => module.default)),
  protection: later(() => import('./protection').then((module) => module.createProtection)),
  engagement: later(() => import('./engagement').then((module) => module.createEngagement)),
  homePopups: later(() => import('./home/popups').then((module) => module.createHomePopups)),
  reminders: later(() => import('./deadlines/reminderActions').then((module) => module.createReminderActions)),
  longLists: later(() => import('./home/listWindow').then((module) => module.createListWindow)),
  expedientShare: later(() => import('./home/expedientShare').then((module) => module.createExpedientShare)),
  listTools: later(() => import('./home/listTools').then((module) => module.listTools)),
  pageIcon: later(async () => showPageIcon(logoUrl)),
};

// The model file is read while the device checks run: the start needs both before its first screen.
// It and the unreadable text kept aside move out of iOS's backed-up folder before their first use.
const platform = createPagePlatform(params.browserPlatform, params.file, [params.file, badFileName(params.file)]);
createApp(platform, params, code).shell.start();
