/**
 * The journeys of a folder (from the project's root) that `node <runner> <word> …` asks for: every `*.test.ts` in it, or
 * those whose file name holds one of the words; sorted. None matching ends the process with a
 * line that says so (given no file, the test runner would look for tests all over the project).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export function journeyFiles(folder: string, only: readonly string[], what: string): string[] {
  const files = readdirSync(join(process.cwd(), folder))
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort()
    .map((f) => join(process.cwd(), folder, f));
  if (files.length === 0) {
    console.error(`No ${what} in ${folder}/ matches ${only.join(', ')}`);
    process.exit(2);
  }
  return files;
}

/** Runs the journeys with Node's test runner, one at a time, and exits with its status. */
export function runJourneys(files: readonly string[]): never {
  const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
