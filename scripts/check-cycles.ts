#!/usr/bin/env node
/**
 * Refuses an import circle among the app's modules (src/, tests aside): type imports count too,
 * since a circle of types is still two modules that cannot be read one without the other.
 * Relative imports only; the lint layers already keep the folders in their order.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const ROOT = process.cwd();
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?\bfrom\s+'(\.[^']+)'/g;

const modules = execFileSync('git', ['ls-files', 'src/*.ts'], { encoding: 'utf8' })
  .split('\n')
  .filter((file) => file !== '' && !file.endsWith('.test.ts') && !file.endsWith('.d.ts'));

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(ROOT, dirname(from), specifier);
  const found = [base, `${base}.ts`, `${base}/index.ts`].find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
  return found === undefined ? undefined : relative(ROOT, found);
}

const imports = new Map<string, string[]>();
for (const file of modules) {
  const text = readFileSync(file, 'utf8');
  const targets = [...text.matchAll(IMPORT)].map((match) => resolveImport(file, match[1] ?? '')).filter((target) => target !== undefined);
  imports.set(file, targets);
}

const circles: string[] = [];
const state = new Map<string, 'open' | 'done'>();
const path: string[] = [];
function visit(file: string): void {
  state.set(file, 'open');
  path.push(file);
  for (const target of imports.get(file) ?? []) {
    if (state.get(target) === 'open') circles.push([...path.slice(path.indexOf(target)), target].join(' -> '));
    else if (!state.has(target)) visit(target);
  }
  path.pop();
  state.set(file, 'done');
}
for (const file of modules) if (!state.has(file)) visit(file);

if (circles.length > 0) {
  console.error(`Import circles in src/ (break each by moving what both sides share into a module of its own):\n${circles.join('\n')}`);
  process.exit(1);
}
console.log(`No import circle among ${modules.length} modules of src/.`);
