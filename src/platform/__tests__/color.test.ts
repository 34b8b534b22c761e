/*
 * Holds the app's colour module to the answers of the `color` package by running the same calls
 * through both and comparing what comes back. Each colour is paired with each call, and the
 * package's answer, worked out during the test, is the expected value. The theme's palette is
 * spread into the colours, so a shade added there is covered without a change here. A last table
 * holds text that must throw.
 */
import { colorDefault } from '../../theme/Theme';
import makeColor from '../color';

// The package the browser build leaves out, as the navigation packages have it.
const PackageColor = require('color') as (text: string) => PackageColorValue;
interface PackageColorValue {
  alpha(): number;
  alpha(value: number): PackageColorValue;
  rgb(): PackageColorValue;
  string(): string;
  hex(): string;
  isDark(): boolean;
  isLight(): boolean;
  darken(ratio: number): PackageColorValue;
  fade(ratio: number): PackageColorValue;
  mix(other: PackageColorValue, weight: number): PackageColorValue;
}

/** The colours the navigation packages are given: their themes', the app's, and each notation the package reads. */
const COLOURS = [
  // The navigation themes, light and dark.
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgb(255, 255, 255)',
  'rgb(28, 28, 30)',
  'rgb(216, 216, 216)',
  'rgb(255, 59, 48)',
  'rgb(10, 132, 255)',
  'rgb(1, 1, 1)',
  'rgb(18, 18, 18)',
  'rgb(39, 39, 41)',
  ...Object.values(colorDefault),
  '#fff',
  '#FFF8',
  '#1a2B3c',
  '#1a2b3c80',
  'rgba(10, 20, 30, 0.35)',
  'rgba(10,20,30,35%)',
  'rgb(10 20 30 / 0.5)',
  'rgb(300, -4, 128)',
  'rgb(10%, 50%, 99.5%)',
  'hsl(210, 100%, 50%)',
  'hsla(30deg, 40%, 70%, 0.25)',
  'hsl(-30, 120%, 20%)',
  'white',
  'black',
  'rebeccapurple',
  'transparent',
];

/** Every way the navigation packages' web views call the package (header, tab bar item, badge, button). */
type Make = (text: string) => ReturnType<typeof makeColor>;
/**
 * Each call takes the colour maker as its first argument, so one entry runs against the module and
 * the package alike. Every chain ends in a boolean, a number or a string, so toEqual compares
 * plain values and not two unlike colour objects.
 */
const CALLS: Array<[string, (c: Make, colour: string, other: string) => unknown]> = [
  ['isDark', (c, colour) => c(colour).isDark()],
  ['isLight', (c, colour) => c(colour).isLight()],
  ['darken(0.71).string()', (c, colour) => c(colour).darken(0.71).string()],
  ['alpha(0.68).rgb().string()', (c, colour) => c(colour).alpha(0.68).rgb().string()],
  ['alpha(0.12).rgb().string()', (c, colour) => c(colour).alpha(0.12).rgb().string()],
  ['mix(other, 0.5).hex()', (c, colour, other) => c(colour).mix(c(other), 0.5).hex()],
  ['mix(other, 0.2).string()', (c, colour, other) => c(colour).mix(c(other), 0.2).string()],
  ['alpha()', (c, colour) => c(colour).alpha()],
  ['alpha(0.5).string()', (c, colour) => c(colour).alpha(0.5).string()],
  ['alpha(0.3).string()', (c, colour) => c(colour).alpha(0.3).string()],
  ['fade(0.85).string()', (c, colour) => c(colour).fade(0.85).string()],
  ['string()', (c, colour) => c(colour).string()],
  ['hex()', (c, colour) => c(colour).hex()],
];

describe('the colour module the browser build gives the navigation packages', () => {
  describe.each(COLOURS)('%s', (colour) => {
    test.each(CALLS)('%s gives what the package gives', (_name, call) => {
      // Mixing a colour with itself would prove little, so rgb(28, 28, 30) gets a translucent
      // partner, which also exercises the alpha weighting. At weight 0.5, w is 0 and a is 0.4 - 1
      // = -0.6, so the partner's share w1 is 0.2 and red comes to 0.2 * 255 + 0.8 * 28 = 73.4.
      const other = colour === 'rgb(28, 28, 30)' ? 'rgba(255, 255, 255, 0.4)' : 'rgb(28, 28, 30)';
      expect(call(makeColor, colour, other)).toEqual(call(PackageColor as unknown as Make, colour, other));
    });
  });

  test.each(['', 'red ', 'Red', 'rgb(1, 2)', '#12345', 'hsl(10, 20, 30)', 'nocolour', 'hwb(10, 20%, 30%)'])(
    'text that is no colour it reads (%p) throws',
    (text) => {
      expect(() => makeColor(text)).toThrow();
      // The package does read hwb notation, so only the module is expected to refuse it.
      if (!text.startsWith('hwb')) expect(() => PackageColor(text)).toThrow();
    },
  );
});
