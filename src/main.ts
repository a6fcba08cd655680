import './styles/base.css';
import './styles/popups.css';
import './styles/configuration.css';
import './styles/home.css';
import './styles/protection.css';
import './styles/engagement.css';
import { createApp } from './app';
import { readSystemParams } from './config';
import { createPagePlatform } from './platform/capacitorPlatform';

const params = readSystemParams(import.meta.env);
const platform = createPagePlatform(params.browserPlatform);
createApp(platform, params).shell.start();
