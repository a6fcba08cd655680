import { afterEach } from 'vitest';
import { disposeApps } from './harness';

afterEach(() => disposeApps());
