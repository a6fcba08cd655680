/** The NIF fields' placeholders give an example that the web service's NIF check accepts. */
import { describe, expect, it } from 'vitest';
import { checkDocument } from '../devservice/documents';
import { newUser, openSettings, registeredUser, startWith } from './registrationFixtures';

describe('the example NIF of a placeholder', () => {
  // A driver who types the example given must be told it is sound.
  it.each([
    ['the configuration screen', undefined, 'nif'],
    ['the settings dialog', '14', 'confNIF'],
    ['the settings dialog on Android 2.x', '2.3.6', 'confNIF'],
  ])('gives an example NIF that passes the NIF check on %s', (_case, osVersion, field) => {
    const app = osVersion === undefined ? startWith(newUser) : openSettings(startWith(registeredUser, { osVersion }));
    const placeholder = app.ctx.view.root.querySelector<HTMLInputElement>(`#${field}`)?.placeholder ?? '';
    const example = /\(Ej: (\S+)\)/.exec(placeholder)?.[1] ?? '';
    expect(checkDocument(example)).toMatchObject({ valid: true, kind: 'NIF' });
  });
});
