/**
 * A bad shop server, in the browser: every kind of fault on every screen that fetches, in
 * both editions. The app shows what the failure rules say (the "Error" alert with its text,
 * or nothing), keeps answering (tabs switch, back works) and works again once the fault is
 * lifted; the page never raises an error.
 */
import assert from 'node:assert/strict';
import net from 'node:net';

import { htmlErrorPage, NOT_JSON_BODY, type Fault } from '@orla/shop-server/testing';

import { eventually, front, inFront, openSession, test, type AppSession } from './harness';
import { openTab, pressBack, SCREENS, type ScreenDriver } from './screens';

/** The alert a failed request must give, as a check of its message. */
type AlertCheck = (app: AppSession) => Promise<(message: string) => void>;

interface FaultCase {
  name: string;
  /** A fault of every API request; absent when the server is stopped instead. */
  fault?: Fault;
  /** The alert of each failed request; absent when the request gets no answer in time. */
  alert?: AlertCheck;
  /**
   * The browser itself sends a GET again when a kept-alive connection closes without an
   * answer, so the server may see a request more than once; the app still sees one failure.
   */
  resent?: boolean;
}

const exactly =
  (text: string): AlertCheck =>
  async () =>
  (message) =>
    assert.equal(message, text);

/**
 * The message the browser's JSON reader gives for a body. The body is read as a fetched
 * one is, as a stream: Chromium words the failure differently for a body it was handed
 * whole as text.
 */
const jsonErrorOf =
  (body: string): AlertCheck =>
  async (app) => {
    const text = await app.page.evaluate(async (answer) => {
      try {
        await new Response(new Blob([answer])).json();
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    }, body);
    assert.ok(text, 'the body is not JSON');
    return (message) => assert.equal(message, text);
  };

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * The message the browser's fetch gives when no response arrives, read in a blank page of
 * its own (the app's page may fetch from its own origin only).
 */
const transportFailure: AlertCheck = async (app) => {
  const port = await closedPort();
  const blank = await app.browser.newPage();
  try {
    const text = await blank.evaluate(
      (address) =>
        fetch(address).then(
          () => null,
          (error: Error) => error.message,
        ),
      `http://127.0.0.1:${port}/`,
    );
    assert.ok(text, 'nothing listens on the port');
    return (message) => assert.equal(message, text);
  } finally {
    await blank.close();
  }
};

/** A message of the app's own (an exception it raised), not the fallback. */
const ownMessage: AlertCheck = async () => (message) => {
  assert.notEqual(message.trim(), '');
  assert.notEqual(message, 'Error from server');
};

const DELAY_MS = 5_000;

const FAULTS: readonly FaultCase[] = [
  {
    name: 'a failed status with a message',
    fault: { kind: 'status', status: 0, message: 'Kho hàng đang cập nhật' },
    alert: exactly('Kho hàng đang cập nhật'),
  },
  {
    name: 'a failed status without a message',
    fault: { kind: 'status', status: 0 },
    alert: exactly('Error from server'),
  },
  { name: 'an HTML error page', fault: { kind: 'html' }, alert: jsonErrorOf(htmlErrorPage(500)) },
  { name: 'a body that is not JSON', fault: { kind: 'notJson' }, alert: jsonErrorOf(NOT_JSON_BODY) },
  { name: 'data null', fault: { kind: 'dataNull' }, alert: ownMessage },
  { name: 'a null element', fault: { kind: 'nullElement' }, alert: ownMessage },
  { name: 'a dropped connection', fault: { kind: 'drop' }, alert: transportFailure, resent: true },
  { name: 'the server stopped', alert: transportFailure },
  { name: 'a 5-second delay', fault: { kind: 'delay', ms: DELAY_MS } },
  { name: 'a hang', fault: { kind: 'hang' } },
];

const ALERT = '[data-testid="alert"]';

/** The API requests the server has had since the last clear. */
async function apiRequests(app: AppSession): Promise<string[]> {
  return app.shop.requests();
}

/** Reads and closes the alerts one by one; returns their titles and messages. */
async function closeAlerts(app: AppSession, count: number): Promise<Array<{ title: string; message: string }>> {
  const { page } = app;
  const seen: Array<{ title: string; message: string }> = [];
  for (let i = 0; i < count; i++) {
    await page.locator(ALERT).waitFor({ timeout: 15_000 });
    seen.push({
      title: await page.getByTestId('alert-title').innerText(),
      message: await page.getByTestId('alert-message').innerText(),
    });
    await page.getByTestId('alert-button-OK').click();
  }
  // No further alert follows.
  await page.waitForTimeout(400);
  assert.equal(await page.locator(ALERT).count(), 0, 'one alert for each failed request');
  return seen;
}

/** Another tab and back: the app answers, and the screen is still there. */
async function switchTabsAndBack(app: AppSession, screen: ScreenDriver): Promise<void> {
  const { page } = app;
  const other =
    screen.tab === 'Setting' ? { tab: 'Home', first: 'home-scroll' } : { tab: 'Setting', first: 'SettingScreen' };
  await openTab(page, other.tab as 'Home' | 'Setting');
  await front(page, other.first);
  await openTab(page, screen.tab);
  await front(page, screen.testId);
}

/** A pushed screen goes back to the screen under it. */
async function goBack(app: AppSession, screen: ScreenDriver): Promise<void> {
  if (!screen.parent) return;
  await pressBack(app.page);
  await front(app.page, screen.parent);
  await eventually(async () => assert.equal(await inFront(app.page, screen.testId), undefined));
}

/** Whatever an earlier case left behind: a stopped server, faults, open alerts. */
async function cleanUp(app: AppSession): Promise<void> {
  if (!app.serverUp) await app.startServer();
  await app.shop.clearFaults();
  for (let i = 0; i < 20 && (await app.page.locator(ALERT).count()) > 0; i++) {
    await app.page.getByTestId('alert-button-OK').click();
  }
  app.problems.length = 0;
}

async function scenario(app: AppSession, screen: ScreenDriver, fault: FaultCase): Promise<void> {
  const { page } = app;
  await cleanUp(app);
  let createdAt = 0;
  await screen.open(app, async () => {
    await app.shop.clearRequests();
    if (fault.fault) await app.shop.setFault('*', fault.fault);
    else await app.stopServer();
    createdAt = Date.now();
  });

  if (fault.fault) {
    // Every request of the screen reached the server, and nothing more was asked.
    await eventually(async () => {
      const count = (await apiRequests(app)).length;
      if (fault.resent) assert.ok(count >= screen.requests, `${count} requests`);
      else assert.equal(count, screen.requests);
    });
  }

  if (fault.alert) {
    const check = await fault.alert(app);
    if (screen.name === 'home' || fault === FAULTS[0]) {
      await page.locator(ALERT).waitFor({ timeout: 15_000 });
      await app.screenshot(`fault-${screen.name.replace(/\W+/g, '-')}-${fault.name.replace(/\W+/g, '-')}`);
    }
    const alerts = await closeAlerts(app, screen.requests);
    for (const alert of alerts) {
      assert.equal(alert.title, 'Error');
      check(alert.message);
    }
    assert.equal(await screen.showsRecords(app), false, 'the screen shows no records');
    await switchTabsAndBack(app, screen);
    await goBack(app, screen);
  } else if (fault.fault?.kind === 'delay') {
    // The app answers while it waits, and the records come with the late answer.
    await switchTabsAndBack(app, screen);
    assert.equal(await screen.showsRecords(app), false, 'no records before the answer');
    await eventually(async () => assert.ok(await screen.showsRecords(app)), DELAY_MS + 10_000);
    assert.ok(Date.now() - createdAt >= DELAY_MS - 500, 'the records came with the late answer');
    assert.equal(await page.locator(ALERT).count(), 0);
    await goBack(app, screen);
  } else {
    // No answer: nothing shown, no alert, and the app answers all the same.
    await switchTabsAndBack(app, screen);
    await page.waitForTimeout(500);
    assert.equal(await screen.showsRecords(app), false);
    assert.equal(await page.locator(ALERT).count(), 0);
    if (screen.parent) {
      // Leaving the screen while its request hangs; the late answer changes nothing.
      await goBack(app, screen);
      await app.shop.clearFaults();
    } else {
      // Lifting the fault lets the held requests go: the screen fills in.
      await app.shop.clearFaults();
      await eventually(async () => assert.ok(await screen.showsRecords(app)), 15_000);
    }
    assert.equal(await page.locator(ALERT).count(), 0);
  }

  // Once the fault is lifted the screen works again.
  if (fault.fault) await app.shop.clearFaults();
  else await app.startServer();
  await screen.open(app);
  await eventually(async () => assert.ok(await screen.showsRecords(app)), 15_000);
  assert.equal(await page.locator(ALERT).count(), 0);
  assert.deepEqual(app.problems, [], 'the page raised no error');
  await goBack(app, screen);
}

// Each screen has a page and a server of its own, kept through its cases; the screens
// run side by side in as many workers as the configuration gives this file.
test.describe.configure({ mode: 'parallel' });

for (const edition of [1, 2] as const) {
  for (const screen of SCREENS[edition]) {
    test.describe(`a bad shop server, edition ${edition}, ${screen.name}`, () => {
      test.describe.configure({ mode: 'serial' });
      let app: AppSession;
      test.beforeAll(async ({ browser }) => {
        app = await openSession(browser, { edition });
      });
      test.afterAll(async () => {
        await app?.close();
      });
      for (const fault of FAULTS) {
        test(fault.name, () => scenario(app, screen, fault));
      }
    });
  }
}

test.describe('a bad shop server, six hung home requests', () => {
  let app: AppSession;
  test.beforeAll(async ({ browser }) => {
    app = await openSession(browser);
  });
  test.afterAll(async () => {
    await app?.close();
  });
  test('hold every connection the browser has to the shop until the hang is lifted', async () => {
    const [home, news] = [SCREENS[1][0], SCREENS[1].find((screen) => screen.name === 'news list')!];
    await home.open(app, async () => {
      await app.shop.clearRequests();
      await app.shop.setFault('*', { kind: 'hang' });
    });
    await eventually(async () => assert.equal((await apiRequests(app)).length, 6));

    // The news list asks, but the browser has no connection left to send the request on.
    await openTab(app.page, 'Education');
    await front(app.page, news.testId);
    await app.page.waitForTimeout(1_000);
    assert.equal((await apiRequests(app)).length, 6);
    assert.equal(await news.showsRecords(app), false);

    // Lifting the fault answers the six; the news request goes out and is answered too.
    await app.shop.clearFaults();
    await eventually(async () => assert.ok(await news.showsRecords(app)));
    await openTab(app.page, 'Home');
    await eventually(async () => assert.ok(await home.showsRecords(app)));
    assert.equal(await app.page.locator(ALERT).count(), 0);
    assert.deepEqual(app.problems, []);
  });
});
