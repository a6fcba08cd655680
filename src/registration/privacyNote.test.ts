import { describe, expect, it } from 'vitest';
import { testParams, type StartOptions, type TestApp } from '../../test/harness';
import type { Model } from '../model/model';
import { newUser, openSettings, registeredUser, startWith } from '../../test/registrationFixtures';

const NOTE = 'Solo usamos tus datos para buscar tus multas y tus puntos y avisarte de cada novedad. Política de privacidad';
const PRIVACY = testParams.privacyUrl;

const collapse = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();

/** Where the driver gives their data, and how each place is reached. */
const places: Array<[string, Model, StartOptions, (app: TestApp) => HTMLElement, string]> = [
  ['under the NIF field of the configuration screen', newUser, {}, (app) => app.el('nifPanel'), 'privacyLink'],
  ['in the settings dialog', registeredUser, {}, (app) => openSettings(app).topPopup()!.element, 'confPrivacyLink'],
  ['in the settings dialog of an Android 2.x', registeredUser, { osVersion: '2.3.6' }, (app) => openSettings(app).topPopup()!.element, 'confPrivacyLink'],
];

describe('what the driver’s data are for, said where they give them', () => {
  it.each(places)('is said %s, with the link to the privacy page, which opens outside the app', (_where, model, device, open, linkId) => {
    const app = startWith(model, device);
    const place = open(app);
    const note = place.querySelector('.privacy-note');
    expect(collapse(note?.textContent)).toBe(NOTE);
    const link = note?.querySelector<HTMLAnchorElement>('a');
    expect(link).toMatchObject({ id: linkId, textContent: 'Política de privacidad' });
    expect(link?.getAttribute('href')).toBe(PRIVACY);
    // Under the fields it concerns, before the button that sends them.
    const fields = [...place.querySelectorAll('input')];
    expect(fields.length).toBeGreaterThan(0);
    for (const field of fields) expect(field.compareDocumentPosition(note!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    const popups = app.popups().length;
    app.tap(link!);
    expect(app.platform.loadedUrls).toEqual([PRIVACY]);
    expect(app.platform.navigatedUrls).toEqual([]);
    expect(app.popups()).toHaveLength(popups);
  });

  it('is a link of the about popup too, opened in the system browser on an iPhone', () => {
    const app = startWith({ ...registeredUser, deviceId: 'ios-device-0001' }, { platformName: 'iPhone', uuid: 'ios-device-0001' });
    app.tap('btnInfo');
    expect(app.topPopup()?.title).toBe('INFORMACIÓN');
    const link = app.topPopup()!.element.querySelector<HTMLAnchorElement>('#infoPrivacyLink');
    expect(link).toMatchObject({ textContent: 'Política de privacidad' });
    expect(link?.getAttribute('href')).toBe(PRIVACY);
    app.tap(link!);
    expect(app.platform.navigatedUrls).toEqual([PRIVACY]);
    expect(app.topPopup()?.title).toBe('INFORMACIÓN');
  });

  it('opens the page the build names', () => {
    const app = startWith(newUser, { params: { privacyUrl: 'https://www.norvex.es/privacidad' } });
    expect(app.el('privacyLink').getAttribute('href')).toBe('https://www.norvex.es/privacidad');
    app.tap('privacyLink');
    expect(app.platform.loadedUrls).toEqual(['https://www.norvex.es/privacidad']);
  });
});
