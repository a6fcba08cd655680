#!/usr/bin/env node
/**
 * Runs the handset journeys (handset/journeys/) on the double: first a production build with
 * the example settings and `cap sync`, as a release is made, then each journey on Android and
 * on iOS. `node handset/run.ts day` runs the journeys whose file name holds one of the words.
 * The build goes to dist/, which `npm run e2e` builds again for the browser journeys.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildAndSync } from './bundle.ts';

const folder = join(process.cwd(), 'handset', 'journeys');
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join(folder, f));
if (files.length === 0) {
  console.error(`No handset journey in handset/journeys/ matches ${only.join(', ')}`);
  process.exit(2);
}
try {
  buildAndSync();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], { stdio: 'inherit' });
process.exit(result.status ?? 1);
