import './styles/base.css';
import './styles/popups.css';
import './styles/configuration.css';
import './styles/home.css';
import './styles/protection.css';
import './styles/engagement.css';
import { createApp } from './app';
import { readSystemParams } from './config';
import { createCapacitorPlatform } from './platform/capacitorPlatform';
import { fitViewToKeyboard } from './platform/keyboardFit';

const params = readSystemParams(import.meta.env);
const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
const platform = createCapacitorPlatform({ root, browserPlatform: params.browserPlatform });
fitViewToKeyboard(window);
createApp(platform, params).shell.start();
