import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { renderLayout } from './render';
import { webAddress } from '../lib/address';

describe('layouts', () => {
  it('escapes interpolated text', () => {
    const fragment = renderLayout(document, html`<p id="x">${'<img src=x onerror=alert(1)>'}</p>`);
    const p = fragment.querySelector('#x');
    expect(p?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(p?.querySelector('img')).toBeNull();
  });

  it.each([
    ['https://www.velarta.es/a.png', 'https://www.velarta.es/a.png'],
    ['http://www.velarta.es', 'http://www.velarta.es'],
    ['javascript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    [null, ''],
    ['https://www.velarta.es:secret@evil.example/', ''],
    ['http://user@evil.example/a.png', ''],
  ])('lets only web addresses through: %j', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });

  it('lets through an address of up to 2,048 characters, and no longer one', () => {
    const base = 'https://www.velarta.es/';
    const longest = base + 'a'.repeat(2048 - base.length);
    expect(webAddress(longest)).toBe(longest);
    expect(webAddress(`${longest}a`)).toBe('');
  });
});
