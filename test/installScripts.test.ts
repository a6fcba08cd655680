/**
 * npm runs a dependency's install script only when package.json's `allowScripts` names it, and
 * warns (later: stops) for the others. The project's Node 22 (the `node` package) is set up by
 * its install script, so every package the lockfile marks with one must be decided there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const readJson = (name: string): Record<string, unknown> => JSON.parse(readFileSync(join(root, name), 'utf8')) as Record<string, unknown>;

/** The packages whose install script the lockfile records, by name. */
function withInstallScripts(lock: Record<string, unknown>): string[] {
  const packages = (lock['packages'] ?? {}) as Record<string, { hasInstallScript?: boolean }>;
  const names = Object.entries(packages)
    .filter(([path, entry]) => path !== '' && entry.hasInstallScript === true)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  return [...new Set(names)].sort();
}

/** The package name of an `allowScripts` key ("node", "node@22.23.3", "@scope/pkg@1"). */
const nameOf = (key: string): string => key.replace(/(?<=.)@.*$/, '');

describe('install scripts', () => {
  it('are each allowed or denied by name in package.json, the Node 22 package allowed', () => {
    const allowScripts = (readJson('package.json')['allowScripts'] ?? {}) as Record<string, boolean>;
    const decided = new Set(Object.keys(allowScripts).map(nameOf));
    const needed = withInstallScripts(readJson('package-lock.json'));
    expect(needed).toContain('node');
    expect(needed.filter((name) => !decided.has(name))).toEqual([]);
    expect(allowScripts['node']).toBe(true);
  });
});
