/*
 * Checks, on a small project written to a temporary folder, when a finished web build may be
 * served again. The first group changes one input at a time and compares fingerprints taken before
 * and after; the second stores a fingerprint with recordBuild and asks isCurrent about it after
 * the sources or the built files change. A build stays current only while both sides match the
 * record. The tests share `root`, which is replaced before each one, so whatever depends on it is
 * worked out inside functions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The check that lets `npm start` serve the last web build: it must see every change the
// bundler would see, and only then skip the export.
const { inputsFingerprint, recordBuild, isCurrent } = require('../web-build-inputs.js') as {
  inputsFingerprint(root: string, env: NodeJS.ProcessEnv, options: object): string;
  recordBuild(outputDir: string, fingerprint: string): void;
  isCurrent(outputDir: string, fingerprint: string): boolean;
};

/** A small project: sources, settings, installed packages, a build and the server. */
const FILES: Record<string, string> = {
  'package.json': '{"name":"shop-app"}',
  'package-lock.json': '{"lockfileVersion":3}',
  '.env': 'EXPO_PUBLIC_SHOP_TELEPHONE=0100\n',
  'metro.config.js': 'module.exports = {};',
  'app/main.tsx': 'export const title = "a";',
  'src/screens/home/HomeScreen.tsx': 'export default class HomeScreen {}',
  'src/assets/logo/logo.png': 'PNG1',
  'node_modules/.package-lock.json': '{"packages":{"node_modules/react":{"version":"19.3.0"}}}',
  'node_modules/react/index.js': 'module.exports = 19;',
  'dist/web/index.html': '<script src="/_expo/static/js/web/index-1.js"></script>',
  'dist/web/_expo/static/js/web/index-1.js': 'bundle',
  '.expo/web/cache.json': '{}',
  'server/src/shop/main.ts': 'listen();',
};

/**
 * Unset while the describe bodies and test tables are evaluated; only hooks and tests may read it.
 */
let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-inputs-'));
  for (const [file, text] of Object.entries(FILES)) write(file, text);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Creates missing parent folders and overwrites an existing file, so it serves both to lay out the
 * project and to edit it.
 */
function write(file: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

/**
 * CI and PATH are here to be ignored: a later test changes both and expects the same fingerprint.
 */
const ENV = { EXPO_PUBLIC_EDITION: '1', CI: '1', PATH: '/usr/bin' };
const OPTIONS = { edition: 1, treeShaking: false };
const fingerprint = (env: NodeJS.ProcessEnv = ENV, options: object = OPTIONS) => inputsFingerprint(root, env, options);

describe('the fingerprint of what a web export reads', () => {
  test('is the same for an unchanged project, settings and options', () => {
    expect(fingerprint()).toBe(fingerprint());
  });

  // Each change is a function because the table is built before `root` exists. In the first row
  // "a" becomes "b", so the file's length stays equal and a comparison of sizes alone would miss
  // the edit. The last row rewrites only the installed lockfile and leaves the package's own files
  // untouched.
  test.each([
    ['a source file edited, its size the same', () => write('app/main.tsx', 'export const title = "b";')],
    ['a source file added', () => write('src/screens/home/Banner.tsx', 'export {}')],
    ['a source file removed', () => fs.rmSync(path.join(root, 'src/screens/home/HomeScreen.tsx'))],
    ['a packaged picture replaced', () => write('src/assets/logo/logo.png', 'PNG2')],
    ['the .env file the export reads', () => write('.env', 'EXPO_PUBLIC_SHOP_TELEPHONE=0200\n')],
    ['the bundler configuration', () => write('metro.config.js', 'module.exports = { x: 1 };')],
    ['the packages installed anew', () => write('node_modules/.package-lock.json', '{"packages":{}}')],
  ])('changes with %s', (_, change) => {
    const before = fingerprint();
    change();
    expect(fingerprint()).not.toBe(before);
  });

  // Each row departs from ENV or OPTIONS in a single entry, so a failure names the input that was
  // overlooked.
  test.each([
    ['an EXPO_PUBLIC_* setting changed', { ...ENV, EXPO_PUBLIC_EDITION: '2' }, OPTIONS],
    ['an EXPO_PUBLIC_* setting added', { ...ENV, EXPO_PUBLIC_SHOP_URL: 'http://shop.example' }, OPTIONS],
    ['a setting of the bundler', { ...ENV, EXPO_UNSTABLE_TREE_SHAKING: '1' }, OPTIONS],
    ['NODE_ENV', { ...ENV, NODE_ENV: 'development' }, OPTIONS],
    ['the edition', ENV, { ...OPTIONS, edition: 2 }],
    ['tree shaking', ENV, { ...OPTIONS, treeShaking: true }],
  ])('changes with %s', (_, env, options) => {
    expect(fingerprint(env, options)).not.toBe(fingerprint());
  });

  // Were dist/web part of the fingerprint, an export would alter it by writing its own output, and
  // the next start would never find a match.
  test.each([
    ['the build itself', () => write('dist/web/_expo/static/js/web/index-1.js', 'another bundle')],
    ["Expo's own folder", () => write('.expo/web/cache.json', '{"x":1}')],
    ['the shop server (the bundler never reads it)', () => write('server/src/shop/main.ts', 'listen(1);')],
  ])('stays the same after a change to %s', (_, change) => {
    const before = fingerprint();
    change();
    expect(fingerprint()).toBe(before);
  });

  test('stays the same with other settings than those the build reads', () => {
    expect(fingerprint({ ...ENV, PATH: '/opt/bin', HOME: '/home/shop', CI: '' })).toBe(fingerprint());
  });
});

describe('a recorded build', () => {
  const out = () => path.join(root, 'dist/web');

  test('is current for the fingerprint it was recorded with, and for no other', () => {
    recordBuild(out(), fingerprint());
    expect(isCurrent(out(), fingerprint())).toBe(true);
    write('app/main.tsx', 'export const title = "b";');
    expect(isCurrent(out(), fingerprint())).toBe(false);
  });

  test('is not current when none was recorded', () => {
    expect(isCurrent(out(), fingerprint())).toBe(false);
  });

  // The fingerprint does not cover dist/web, so it still matches here and the refusal has to come
  // from the output files themselves. "bundle" and "bundlf" are both six characters, so size alone
  // cannot tell them apart. With the folder gone, isCurrent must answer false, not throw.
  test.each([
    ['a file of it changed', () => write('dist/web/_expo/static/js/web/index-1.js', 'bundlf')],
    ['a file of it removed', () => fs.rmSync(path.join(root, 'dist/web/index.html'))],
    ['a file added to it', () => write('dist/web/_expo/static/js/web/index-2.js', 'bundle')],
    ['the whole folder removed', () => fs.rmSync(path.join(root, 'dist/web'), { recursive: true })],
  ])('is not current once %s', (_, change) => {
    recordBuild(out(), fingerprint());
    change();
    expect(isCurrent(out(), fingerprint())).toBe(false);
  });

  // Added .br and .gz copies are tolerated, unlike the extra index-2.js above; otherwise serving a
  // build once could force a rebuild.
  test('stays current when the server writes its compressed copies beside the files', () => {
    recordBuild(out(), fingerprint());
    write('dist/web/_expo/static/js/web/index-1.js.br', 'compressed');
    write('dist/web/index.html.gz', 'compressed');
    expect(isCurrent(out(), fingerprint())).toBe(true);
  });
});
