// The bundler's minifier (metro.config.js): Metro's own, terser, with every module's local
// names drawn in one fixed order. Metro minifies module by module, and terser by default
// orders the names of each module by how often each letter occurs in it, so that the same
// local (the first parameter, the second...) is called `t` in one module and `n` in the
// next. With one order for all, the modules' code repeats itself from one to the next,
// which is what gzip and brotli feed on; the code itself is the same.
const terser = require('metro-minify-terser');
const minifyWithTerser = terser.default ?? terser;

/**
 * The letters a name may start with, then those it may go on with (terser's own sets),
 * the most frequent in minified React code first, as terser would order them for a
 * whole bundle.
 */
const LEADING = 'etnroailsucdfphmg_vbySwOkPCExMjRTNLAIDFzBVHUW$KqGYQXJZ';
const FOLLOWING = `${LEADING}0123546879`;

/** The nth name: as terser's own naming, without its ordering by frequency. */
const fixedNames = {
  get(n) {
    let name = '';
    let base = LEADING.length;
    let rest = n + 1;
    do {
      rest -= 1;
      name += (base === LEADING.length ? LEADING : FOLLOWING)[rest % base];
      rest = Math.floor(rest / base);
      base = FOLLOWING.length;
    } while (rest > 0);
    return name;
  },
  consider() {},
  reset() {},
  sort() {},
};

module.exports = function minify(options) {
  const { config } = options;
  const mangle = config.mangle === false ? false : { ...config.mangle, nth_identifier: fixedNames };
  // Strings in double quotes unless that needs more escapes (terser's default), where Metro
  // keeps each string's own quotes: one quote for most strings compresses better too.
  const output = { ...config.output, quote_style: 0 };
  return minifyWithTerser({ ...options, config: { ...config, mangle, output } });
};
