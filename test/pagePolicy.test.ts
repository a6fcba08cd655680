/**
 * The page's content policy lets exactly one inline script run, the file store's open, by its
 * hash: the page as the build writes it.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { openFileStoreInline } from '../vite.config.ts';

const source = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');

function built(html: string, path = '/index.html'): string {
  const hook = openFileStoreInline().transformIndexHtml;
  const handler = (typeof hook === 'object' && hook !== null && 'handler' in hook ? hook.handler : hook) as IndexHtmlTransformHook;
  return handler.call(undefined as never, html, { path, filename: join(process.cwd(), path) }) as string;
}

const scriptSources = (html: string): string => /script-src ([^;"]*)/.exec(html)?.[1] ?? '';

describe('the page as built', () => {
  const page = built(source);
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');

  // Right after the policy, so that it runs before any stylesheet or code (a stylesheet still
  // loading would hold it back), and changes nothing else of the page.
  it('holds one inline script, right after its policy, which allows it by its hash and nothing else inline', () => {
    expect(inline).toHaveLength(1);
    const hash = createHash('sha256').update(inline[0] ?? '').digest('base64');
    expect(scriptSources(page)).toBe(`'self' 'sha256-${hash}'`);
    expect(page.replace(/ 'sha256-[^']+'/, '')).toBe(source.replace(/(<meta http-equiv="Content-Security-Policy"[^>]*>)/, `$1\n    <script>${inline[0]}</script>`));
  });

  it('is refused without the policy it extends; other pages are left as they are', () => {
    const unguarded = source.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    expect(() => built(unguarded)).toThrow(/content policy/);
    expect(built(unguarded, '/bench/page.html')).toBe(unguarded);
  });
});
