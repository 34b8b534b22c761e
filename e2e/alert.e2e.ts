import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, type AppSession } from './harness';

let app: AppSession;
before(async () => {
  app = await openApp({
    // The hot items answer with a failed status and a message, once.
    beforeLoad: (server) =>
      server.setFault('orla/front/hotitems', { kind: 'status', status: 0, message: 'Hot items are resting' }, 1),
  });
});
after(async () => {
  await app?.close();
});

test('a failed request shows the in-app "Error" alert, and "OK" closes it', async () => {
  const { page } = app;
  const alert = page.getByTestId('alert');
  await alert.waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('alert-title').textContent(), 'Error');
  assert.equal(await page.getByTestId('alert-message').textContent(), 'Hot items are resting');
  await app.screenshot('alert-error');

  // Touching outside the alert does not close it.
  await page.mouse.click(20, 400);
  assert.equal(await alert.count(), 1);

  await page.getByTestId('alert-button-OK').click();
  await alert.waitFor({ state: 'detached' });
  await app.screenshot('alert-closed');
});
