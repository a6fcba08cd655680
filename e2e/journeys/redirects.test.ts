/**
 * Redirects: the web service's address answers the registration with a 307 to another host. The
 * app follows no redirect, so that host never sees the NIF and the DGT password; the driver is
 * told the information could not be fetched and registers once the service answers again.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { assertCleanEnd, openJourney } from '../fixtures.ts';
import { enter, nifStep } from '../startHelpers.ts';
import { closeTopPopup, noPopupOpen, waitForTopPopup } from '../popups.ts';
import { trafficOf } from '../traffic.ts';
import type { Journey } from '../fixtures.ts';

const NIF = '12345678Z';
const PASSWORD = 'Redirigida-Clave-31';

let j: Journey;
/** Another host on the machine that takes whatever reaches it, cross-origin calls included. */
let elsewhere: Server | undefined;
const reached: { method: string | undefined; url: string | undefined; body: string }[] = [];

before(async () => {
  j = await openJourney('redirects');
  elsewhere = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      reached.push({ method: req.method, url: req.url, body });
      res.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'content-type',
        'Access-Control-Allow-Methods': 'POST',
        'Content-Type': 'application/json',
      });
      res.end(req.method === 'OPTIONS' ? '' : '{"status_code":200}');
    });
  });
  const server = elsewhere;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
});
after(async () => {
  await new Promise<void>((done) => (elsewhere ? elsewhere.close(() => done()) : done()));
  await j?.close();
});

test('a 307 on /RegisterDevice takes the credentials nowhere, and the driver can register afterwards', async () => {
  const { page } = j;
  const { port } = elsewhere?.address() as AddressInfo;
  j.server.service.control.configure({ registrationPolls: 0 });
  j.server.service.control.force('/RegisterDevice', { redirectTo: `http://localhost:${port}/ws/service/RegisterDevice` });

  await page.goto(j.url);
  await nifStep(page, NIF);
  await enter(page, PASSWORD);
  await waitForTopPopup(page, 'Aviso', { body: 'No hemos podido recuperar la información. Por favor, inténtalo nuevamente. Sentimos las molestias.' });
  await j.screenshot('redirect-refused');
  assert.deepEqual(reached, [], 'the other host was never asked');
  assert.equal(trafficOf(j, '/RegisterDevice')[0]?.httpStatus, 307);
  assert.equal(trafficOf(j, '/IsRegistering').length, 0, 'the refused answer was not taken for a registration');

  await closeTopPopup(page);
  await noPopupOpen(page);
  await enter(page, PASSWORD);
  await page.locator('#home #homeContent').waitFor({ timeout: 30000 });
  assert.equal(await page.locator('#userName').innerText(), 'Lucía Fernández Ortega');
  await j.screenshot('registered');
  assert.deepEqual(reached, []);
  assertCleanEnd(j, [PASSWORD]);
});
