#!/usr/bin/env node
/**
 * Runs the journeys in e2e/journeys/ with Node's test runner, one at a time: all of them, or
 * those whose file name holds one of the words given (`node e2e/run.ts day`).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(process.cwd(), 'e2e', 'journeys');
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join(folder, f));
if (files.length === 0) {
  // Given no file, the test runner would look for tests all over the project.
  console.error(`No journey in e2e/journeys/ matches ${only.join(', ')}`);
  process.exit(2);
}
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], { stdio: 'inherit' });
process.exit(result.status ?? 1);
