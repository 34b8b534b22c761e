import { expect, test } from './harness';

// The hot items answer with a failed status and a message, once.
test.use({
  faults: [
    { route: 'orla/front/hotitems', fault: { kind: 'status', status: 0, message: 'Hot items are resting' }, times: 1 },
  ],
});

test('a failed request shows the in-app "Error" alert, and "OK" closes it', async ({ app }) => {
  const { page } = app;
  const alert = page.getByTestId('alert');
  await alert.waitFor({ timeout: 15_000 });
  await expect(page.getByTestId('alert-title')).toHaveText('Error');
  await expect(page.getByTestId('alert-message')).toHaveText('Hot items are resting');
  await app.screenshot('alert-error');

  // Touching outside the alert does not close it.
  await page.mouse.click(20, 400);
  await expect(alert).toHaveCount(1);

  await page.getByTestId('alert-button-OK').click();
  await alert.waitFor({ state: 'detached' });
  await app.screenshot('alert-closed');
});
