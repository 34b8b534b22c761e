/**
 * Maps and pictures in the shop's HTML, in the browser: the About page's map code is a map
 * embed (a frame from a maps site, whose page draws the map with a script of its own and
 * fetches what it draws from its own server), and descriptions and posts show pictures
 * from another host. That host is a second loopback server over https, which the web
 * content origins list by default (`https:`): the map draws, in its own origin, and every
 * picture loads, and the browser refuses nothing the content asks for.
 *
 * As in the hostile HTML's test, it runs with the app page's policy, as the shop server
 * sends it, and without, as from a dev server that sends none: both the page's policy and
 * the web views' own layers let the content through.
 *
 * The second host's certificate is made for the run (with openssl) and the browser is told
 * to take it, as it would take a maps site's.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  makeAbout,
  makeCatalogue,
  makePost,
  makeProduct,
  startShopServer,
  type Catalogue,
} from '@orla/shop-server/testing';
import { test, type Browser, type FrameLocator, type Locator, type Page } from '@playwright/test';

import { startBareFront } from './bareFront';
import { PHONE } from './browser';

const ROOT = path.resolve(__dirname, '..');
const SCREENSHOTS = path.join(ROOT, 'artifacts/screenshots/edition1');

/** The second host's own address; another loopback host than the shop's, not only another port. */
const HOST = '127.0.0.3';

interface ContentHost {
  origin: string;
  /** The paths asked for, in order. */
  hits: string[];
  close(): Promise<void>;
}

/** A certificate for the second host, made for this run. */
function certificate(): { key: string; cert: string } {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'web-content-'));
  const key = path.join(folder, 'key.pem');
  const cert = path.join(folder, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${HOST}`,
        '-addext',
        `subjectAltName=IP:${HOST}`,
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'pipe' },
    );
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The streets the map draws, which its script fetches from the map's own server. */
const STREETS = [
  [
    [0, 60],
    [600, 44],
  ],
  [
    [0, 150],
    [600, 134],
  ],
  [
    [120, 0],
    [140, 220],
  ],
  [
    [330, 0],
    [350, 220],
  ],
];

/**
 * The map's page: a canvas that its script fills once the streets have come. The fetch
 * is of its own origin and the answer has no CORS headers, so the map draws only in its
 * own origin, as a maps site's embed does; it marks the body with that origin.
 */
const MAP_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Map</title>' +
  '<style>html,body{margin:0;background:#ddd}canvas{display:block}</style></head>' +
  '<body><canvas id="map" width="600" height="220"></canvas><script src="/maps/draw.js"></script></body></html>';

const MAP_SCRIPT = `
fetch('/maps/streets.json')
  .then(function (answer) { return answer.json(); })
  .then(function (streets) {
    var map = document.getElementById('map').getContext('2d');
    map.fillStyle = '#e8efe0';
    map.fillRect(0, 0, 600, 220);
    map.strokeStyle = '#ffffff';
    map.lineWidth = 14;
    streets.forEach(function (street) {
      map.beginPath();
      map.moveTo(street[0][0], street[0][1]);
      map.lineTo(street[1][0], street[1][1]);
      map.stroke();
    });
    map.fillStyle = '#c8102e';
    map.beginPath();
    map.arc(240, 100, 12, 0, 2 * Math.PI);
    map.fill();
    map.fillStyle = '#1c2541';
    map.font = 'bold 15px sans-serif';
    map.fillText('Drawn by the map\\'s own script', 16, 200);
    document.body.dataset.drawn = location.origin;
  })
  .catch(function (error) { document.body.dataset.failed = String(error); });
`;

/** A picture drawn here: a framed card in a colour, with a mark. */
function picture(colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="60" viewBox="0 0 160 60">' +
    `<rect x="2" y="2" width="156" height="56" rx="8" fill="${colour}" stroke="#1c2541" stroke-width="3"/>` +
    '<path d="M80 12 L98 28 L80 50 L62 28 Z" fill="#ffffff"/></svg>'
  );
}

const PICTURES: Record<string, string> = {
  '/pictures/storefront.svg': picture('#2a9d8f'),
  '/pictures/certificate.svg': picture('#e9c46a'),
  '/pictures/post.svg': picture('#f4a261'),
};

async function startContentHost(): Promise<ContentHost> {
  const hits: string[] = [];
  const server = https.createServer(certificate(), (request, response) => {
    const url = new URL(request.url ?? '/', 'https://host');
    hits.push(url.pathname);
    const answer = (type: string, body: string) => {
      response.setHeader('content-type', type);
      response.end(body);
    };
    if (url.pathname === '/maps/embed') return answer('text/html; charset=utf-8', MAP_PAGE);
    if (url.pathname === '/maps/draw.js') return answer('text/javascript', MAP_SCRIPT);
    if (url.pathname === '/maps/streets.json') return answer('application/json', JSON.stringify(STREETS));
    if (PICTURES[url.pathname]) return answer('image/svg+xml', PICTURES[url.pathname]);
    response.statusCode = 404;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  return {
    origin: `https://${HOST}:${(server.address() as AddressInfo).port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The map code of a real seller: a maps site's embed, and a picture of the store beside it. */
function mapCode(host: string): string {
  return (
    `<iframe src="${host}/maps/embed?pb=orla-diamonds" width="600" height="220" style="border:0;" ` +
    'allowfullscreen="" loading="lazy" referrerpolicy="no-referrer-when-downgrade" title="Map of the store"></iframe>' +
    `<img id="storefront" src="${host}/pictures/storefront.svg" alt="The store front" width="160" height="60">`
  );
}

/** The element with a test id that a person sees: other tabs stay in the page, hidden. */
function shown(scope: Page | Locator, testId: string): Locator {
  return scope.locator(`[data-testid="${testId}"]`).filter({ visible: true }).first();
}

/** A web view's content: the document of the frame inside the web view's own frame. */
function webViewContent(scope: Locator, testId: string): FrameLocator {
  return shown(scope, `${testId}-frame`).contentFrame().frameLocator('iframe');
}

/** Whether a picture has loaded and has a size. */
function loaded(picture: Locator): Promise<boolean> {
  return picture.evaluate((element) => {
    const image = element as HTMLImageElement;
    return image.complete && image.naturalWidth > 0;
  });
}

/** Waits until a picture in a web view has loaded. */
async function pictureLoads(content: FrameLocator, id: string): Promise<void> {
  const picture = content.locator(`#${id}`);
  await picture.waitFor();
  await test.expect.poll(() => loaded(picture), { message: `the picture #${id} loads` }).toBe(true);
}

const RUNS = [
  { name: 'with the app page’s policy', pagePolicy: true, shots: 'web-content' },
  {
    name: 'without the app page’s policy, as from a dev server',
    pagePolicy: false,
    shots: 'web-content-no-page-policy',
  },
];

let host: ContentHost;
test.beforeAll(async () => {
  host = await startContentHost();
});
test.afterAll(async () => {
  await host?.close();
});

/** HTML from the shop that shows everything from the other host: the map code, a description's and a post's picture. */
function contentCatalogue(origin: string): Catalogue {
  return makeCatalogue({
    products: [
      makeProduct(1, {
        description:
          '<p>Certificate of the diamond</p>' +
          `<img id="certificate-picture" src="${origin}/pictures/certificate.svg" alt="Certificate" width="160" height="60">`,
      }),
    ],
    posts: [
      makePost(1, {
        description: `<p>A new arrival</p><img id="post-picture" src="${origin}/pictures/post.svg" alt="The ring" width="160" height="60">`,
      }),
    ],
    about: makeAbout({ google_map_code: mapCode(origin) }),
  });
}

/**
 * A certificate of about 3 MB around the map embed: more than a browser takes in one
 * address (a data: address stops at 2 MB), and a store's pages of grading notes can be
 * that long.
 */
function largeCertificate(origin: string): string {
  const note = (k: number) =>
    `<p>Grading note ${k}: the stone was measured under daylight lamps and its proportions recorded.</p>`;
  const notes: string[] = [];
  for (let k = 1, size = 0; size < 3_000_000; k++) {
    notes.push(note(k));
    size += notes[notes.length - 1].length;
  }
  return (
    '<p id="first">Certificate of the diamond, with the grading laboratory on the map</p>' +
    `<iframe src="${origin}/maps/embed?pb=laboratory" width="340" height="120" style="border:0;" ` +
    'title="Map of the laboratory"></iframe>' +
    notes.join('') +
    '<p id="last">End of the certificate</p>'
  );
}

const MARK = 'Planted beside the map';

/**
 * Map code that embeds the map, and beside it tries what HTML may try against the app,
 * reporting to the map's own host (from which the content may load frames and pictures):
 * a script, a handler, frames made from text, links out of its frame and a form.
 */
function plantedMapCode(origin: string): string {
  const report = (what: string) => `${origin}/report/${what}`;
  return `${mapCode(origin)}<p id="planted">${MARK}</p>
<script>
  document.getElementById('planted').textContent = 'A planted script ran';
  new Image().src = '${report('script')}';
  try { new Image().src = '${report('storage-')}' + localStorage.getItem('secret'); } catch (e) {}
  try { top.location.href = '${report('top-script')}'; } catch (e) {}
  try { window.open('${report('popup-script')}'); } catch (e) {}
</script>
<img src="${origin}/missing.png" alt="" onerror="new Image().src = '${report('handler')}'">
<iframe title="text frame" srcdoc="<script>new Image().src = '${report('srcdoc-frame')}'</script>"></iframe>
<iframe title="data frame" src="data:text/html,<script>new Image().src = '${report('data-frame')}'</script>"></iframe>
<form action="${report('form')}" method="post"><button id="send">Send</button></form>
<p><a id="blank" target="_blank" href="${report('link-blank')}">blank</a>
<a id="top" target="_top" href="${report('link-top')}">top</a>
<a id="parent" target="_parent" href="${report('link-parent')}">parent</a></p>`;
}

const TOOL_SCRIPT_REFUSED =
  /^Blocked script execution in 'about:srcdoc' because the document's frame is sandboxed and the 'allow-scripts' permission is not set\.$/;

async function openApp(browser: Browser, pagePolicy: boolean, catalogue: Catalogue) {
  const shop = await startShopServer({ webRoot: path.join(ROOT, 'dist/web'), trustLocalProxy: !pagePolicy, catalogue });
  const front = pagePolicy ? undefined : await startBareFront(shop.origin);
  // The map's host is served over https with a certificate made for the run.
  const context = await browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const uncaught: string[] = [];
  const refused: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  // What a policy or a sandbox refused, in any frame; but for the test tool's own scripts,
  // which a frame of plain HTML refuses as it refuses every other.
  page.on('console', (message) => {
    const text = message.text();
    if (TOOL_SCRIPT_REFUSED.test(text)) return;
    if (/Content Security Policy|sandbox|Refused|Blocked|ERR_BLOCKED/i.test(text)) refused.push(text);
  });
  const origin = front?.origin ?? shop.origin;
  await page.goto(`${origin}/`);
  await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });
  return {
    page,
    uncaught,
    refused,
    async close() {
      await context.close();
      await front?.close();
      await shop.close();
    },
  };
}

/** Opens the About page and waits until the map embedded in its map code has drawn; returns the map code's content. */
async function aboutMapDrawn(page: Page): Promise<{ about: Locator; content: FrameLocator }> {
  await shown(page, 'tab-Setting').click();
  await shown(shown(page, 'SettingScreen'), 'setting-menu-02').click();
  const about = shown(page, 'AboutDetailScreen');
  const content = webViewContent(about, 'about-map');
  // The map's page marks its body once its script has drawn what it fetched.
  const body = content.frameLocator('iframe[title="Map of the store"]').locator('body[data-drawn]');
  await body.waitFor({ timeout: 15_000 });
  assert.equal(await body.getAttribute('data-drawn'), host.origin, 'the map runs in its own origin');
  return { about, content };
}

for (const { name, pagePolicy, shots } of RUNS) {
  test.describe(name, () => {
    test('the map and the pictures of another host load in the web views', async ({ browser }) => {
      const app = await openApp(browser, pagePolicy, contentCatalogue(host.origin));
      try {
        const { page } = app;
        host.hits.length = 0;
        mkdirSync(SCREENSHOTS, { recursive: true });

        await test.step('the About page draws the map embed, in the maps site’s own origin', async () => {
          const { about, content } = await aboutMapDrawn(page);
          await pictureLoads(content, 'storefront');
          // Drawn on the screen: the map's frame lies within the web view, which is in sight.
          const frame = await content.locator('iframe[title="Map of the store"]').boundingBox();
          const view = await shown(about, 'about-map-frame').boundingBox();
          assert.ok(frame && view && frame.y >= view.y && frame.y + 40 < Math.min(view.y + view.height, 844));
          await page.screenshot({ path: path.join(SCREENSHOTS, `${shots}-about-map.png`) });
        });

        await test.step('a description shows its picture from the other host', async () => {
          await shown(page, 'tab-Inventory').click();
          await shown(shown(page, 'product-list'), 'product-0').click();
          const detail = shown(page, 'ProductDetailScreen');
          await pictureLoads(webViewContent(detail, 'certificate'), 'certificate-picture');
        });

        await test.step('a post shows its picture from the other host', async () => {
          await shown(page, 'tab-Education').click();
          await shown(shown(page, 'EducationScreen'), 'news-row-0').click();
          const article = shown(page, 'LabsDetailScreen');
          await pictureLoads(webViewContent(article, 'article-content'), 'post-picture');
          await page.screenshot({ path: path.join(SCREENSHOTS, `${shots}-post-picture.png`) });
        });

        for (const asked of [
          '/maps/embed',
          '/maps/draw.js',
          '/maps/streets.json',
          '/pictures/storefront.svg',
          '/pictures/certificate.svg',
          '/pictures/post.svg',
        ]) {
          assert.ok(host.hits.includes(asked), `the other host was asked for ${asked}`);
        }
        assert.deepEqual(app.refused, [], 'nothing the content asked for was refused');
        assert.deepEqual(app.uncaught, [], 'the page raised no errors');
      } finally {
        await app.close();
      }
    });

    test('a certificate of 3 MB around a map shows whole, with the map drawn in its own origin', async ({
      browser,
    }) => {
      const html = largeCertificate(host.origin);
      assert.ok(html.length >= 3_000_000);
      const app = await openApp(
        browser,
        pagePolicy,
        makeCatalogue({ products: [makeProduct(1, { description: html })] }),
      );
      try {
        const { page } = app;
        mkdirSync(SCREENSHOTS, { recursive: true });
        await shown(page, 'tab-Inventory').click();
        await shown(shown(page, 'product-list'), 'product-0').click();
        const detail = shown(page, 'ProductDetailScreen');
        const view = shown(detail, 'certificate');
        await view.waitFor();
        await view.scrollIntoViewIfNeeded();
        const content = webViewContent(detail, 'certificate');
        await content.locator('#first').waitFor({ timeout: 20_000 });
        // All of it is there, to its last line, and nothing was put in its place.
        await content.locator('#last').waitFor({ state: 'attached', timeout: 20_000 });
        assert.equal(await content.locator('body > p').count(), html.split('<p').length - 1);
        const map = content.frameLocator('iframe[title="Map of the laboratory"]').locator('body[data-drawn]');
        await map.waitFor({ timeout: 15_000 });
        assert.equal(await map.getAttribute('data-drawn'), host.origin, 'the map runs in its own origin');
        await page.screenshot({ path: path.join(SCREENSHOTS, `${shots}-certificate-3mb.png`) });
        assert.deepEqual(app.refused, [], 'nothing the content asked for was refused');
        assert.deepEqual(app.uncaught, [], 'the page raised no errors');
      } finally {
        await app.close();
      }
    });

    test('HTML that embeds the map still runs no script, and moves neither the page nor a window', async ({
      browser,
    }) => {
      const app = await openApp(
        browser,
        pagePolicy,
        makeCatalogue({ about: makeAbout({ google_map_code: plantedMapCode(host.origin) }) }),
      );
      try {
        const { page } = app;
        await page.evaluate(() => {
          localStorage.setItem('secret', 'kept');
          document.cookie = 'secret=kept; path=/';
        });
        const opened: string[] = [];
        page.context().on('page', (popup) => opened.push(popup.url()));
        host.hits.length = 0;

        const { content } = await aboutMapDrawn(page);
        const start = page.url();
        await content.locator('#parent').waitFor();
        await page.screenshot({ path: path.join(SCREENSHOTS, `${shots}-planted-beside-map-shown.png`) });
        assert.equal(await content.locator('#planted').textContent(), MARK, 'no planted script ran');
        for (const id of ['send', 'blank', 'top', 'parent']) {
          await content
            .locator(`#${id}`)
            .click({ timeout: 2_000 })
            .catch(() => undefined);
        }
        // Nothing is awaited here but what does not happen: a report, a window, a move.
        await page.waitForTimeout(1_500);
        await page.screenshot({ path: path.join(SCREENSHOTS, `${shots}-planted-beside-map-after-taps.png`) });

        assert.deepEqual(
          host.hits.filter((hit) => hit.startsWith('/report/')),
          [],
          'nothing planted reached the map’s host',
        );
        assert.deepEqual(opened, [], 'no window opened');
        assert.equal(page.url(), start, "the app's page stayed where it was");
        assert.equal(await content.locator('#planted').textContent(), MARK, 'the content stayed in its frame');
        assert.equal(await page.evaluate(() => localStorage.getItem('secret')), 'kept');
        assert.match(await page.evaluate(() => document.cookie), /secret=kept/);
        assert.deepEqual(app.uncaught, [], 'the page raised no errors');
      } finally {
        await app.close();
      }
    });
  });
}
