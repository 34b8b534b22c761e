/**
 * The trade's words as feeds write them: shapes with their abbreviations, white and fancy
 * colours, clarity, finish and fluorescence grades, laboratories. Each table maps the
 * ways a feed writes a value to the one way the shop writes it. The shapes and fancy
 * colours of the demo catalogue come first, in its order, so that an imported stone of
 * those shapes and colours has the demo's names, categories and pictures.
 */
import {
  COLOUR_CATEGORY_BASE,
  FANCY_COLOURS,
  FANCY_PARENT_ID,
  SHAPE_CATEGORY_BASE,
  SHAPES as DEMO_SHAPES,
} from '../demo/vocabulary';

export { FANCY_PARENT_ID };

/** A word as tables look it up: upper case, letters and digits only. */
export function lookupKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** A name as an address writes it: lower-case letters and digits between dashes ("RD 1042/A" -> "rd-1042-a"). */
export function slugOf(text: string, fallback: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || fallback
  );
}

export interface Shape {
  /** Slug and picture key, e.g. "round". */
  key: string;
  /** Category and attribute name, e.g. "Round". */
  name: string;
  /** As a product's name writes it, e.g. "Round Brilliant". */
  title: string;
  /** Its category's id. */
  categoryId: number;
  /** Whether the server carries a category picture of it. */
  picture: boolean;
}

/** Other ways of writing the demo's shapes, and the shapes it does not have. */
const SHAPE_WORDS: Record<string, string[]> = {
  round: ['RD', 'RB', 'BR', 'RBC', 'R', 'ROUND', 'ROUNDBRILLIANT', 'BRILLIANT', 'ROUNDBRILLIANTCUT'],
  princess: ['PR', 'PRN', 'PRIN', 'PC', 'PRINCESS', 'PRINCESSCUT', 'SQUAREMODIFIEDBRILLIANT'],
  cushion: [
    'CU',
    'CUS',
    'CUSH',
    'CB',
    'CM',
    'CMB',
    'CUSHION',
    'CUSHIONCUT',
    'CUSHIONBRILLIANT',
    'CUSHIONMODIFIED',
    'CUSHIONMODIFIEDBRILLIANT',
  ],
  oval: ['OV', 'OVL', 'O', 'OVAL', 'OVALBRILLIANT'],
  emerald: ['EM', 'EC', 'EMR', 'EMERALD', 'EMERALDCUT'],
  pear: ['PS', 'PE', 'PB', 'PEAR', 'PEARSHAPE', 'PEARSHAPED', 'PEARBRILLIANT', 'PEARMODIFIEDBRILLIANT'],
  marquise: ['MQ', 'MQS', 'MAR', 'MA', 'MARQUISE', 'MARQUISEBRILLIANT'],
  radiant: [
    'RAD',
    'RA',
    'RN',
    'RADIANT',
    'RADIANTCUT',
    'SQUARERADIANT',
    'SQRAD',
    'CUTCORNEREDRECTANGULARMODIFIEDBRILLIANT',
  ],
  asscher: ['AS', 'ASC', 'ASH', 'ASSCHER', 'ASSCHERCUT', 'SQUAREEMERALD', 'SQE', 'SQEM'],
  heart: ['HS', 'HT', 'HE', 'HRT', 'HEART', 'HEARTSHAPE', 'HEARTSHAPED', 'HEARTBRILLIANT'],
};

/** Shapes beyond the demo's: [key, name, title, ways of writing it]. */
const MORE_SHAPES: ReadonlyArray<readonly [string, string, string, string[]]> = [
  ['baguette', 'Baguette', 'Baguette Cut', ['BAG', 'BG', 'BAGUETTE', 'STRAIGHTBAGUETTE']],
  ['tapered-baguette', 'Tapered Baguette', 'Tapered Baguette', ['TB', 'TBAG', 'TAPERED', 'TAPEREDBAGUETTE']],
  ['trillion', 'Trillion', 'Trillion Cut', ['TR', 'TRI', 'TRIL', 'TRILLION', 'TRILLIANT']],
  ['triangle', 'Triangle', 'Triangle Cut', ['TRIANGLE', 'TRIANGULAR']],
  ['old-european', 'Old European', 'Old European Cut', ['OEC', 'OE', 'OLDEUROPEAN', 'OLDEUROPEANCUT']],
  ['old-mine', 'Old Mine', 'Old Mine Cut', ['OMC', 'OM', 'OLDMINE', 'OLDMINECUT']],
  ['rose', 'Rose', 'Rose Cut', ['RC', 'ROSE', 'ROSECUT']],
  ['half-moon', 'Half Moon', 'Half Moon Cut', ['HM', 'HALFMOON']],
  ['kite', 'Kite', 'Kite Cut', ['KITE']],
  ['shield', 'Shield', 'Shield Cut', ['SH', 'SHIELD']],
  ['octagon', 'Octagon', 'Octagon Cut', ['OCT', 'OCTAGON']],
  ['hexagon', 'Hexagon', 'Hexagon Cut', ['HEX', 'HEXAGON']],
  ['briolette', 'Briolette', 'Briolette', ['BRIO', 'BRIOLETTE']],
];

/** Every shape, the demo's first (category ids from 20), then the others (ids from 30). */
export const SHAPES: readonly Shape[] = [
  ...DEMO_SHAPES.map((s, i) => ({
    key: s.key,
    name: s.name,
    title: s.title,
    categoryId: SHAPE_CATEGORY_BASE + i,
    picture: true,
  })),
  ...MORE_SHAPES.map(([key, name, title], i) => ({ key, name, title, categoryId: 30 + i, picture: false })),
];

const SHAPES_BY_WORD = new Map<string, Shape>();
for (const shape of SHAPES) {
  const words = SHAPE_WORDS[shape.key] ?? MORE_SHAPES.find(([key]) => key === shape.key)?.[3] ?? [];
  for (const word of [...words, lookupKey(shape.name), lookupKey(shape.title)]) SHAPES_BY_WORD.set(word, shape);
}

export function shapeOf(text: string): Shape | undefined {
  return SHAPES_BY_WORD.get(lookupKey(text));
}

export interface FancyColour {
  key: string;
  name: string;
  categoryId: number;
  picture: boolean;
}

/** Fancy colours, the demo's first (category ids from 40), then the others. */
export const COLOURS: readonly FancyColour[] = [
  ...FANCY_COLOURS.map((c, i) => ({ key: c.key, name: c.name, categoryId: COLOUR_CATEGORY_BASE + i, picture: true })),
  ...['Red', 'Gray', 'Violet', 'White', 'Chameleon', 'Olive'].map((name, i) => ({
    key: name.toLowerCase(),
    name,
    categoryId: COLOUR_CATEGORY_BASE + FANCY_COLOURS.length + i,
    picture: false,
  })),
];

const COLOURS_BY_WORD = new Map<string, FancyColour>(COLOURS.map((c) => [lookupKey(c.name), c]));
COLOURS_BY_WORD.set('GREY', COLOURS_BY_WORD.get('GRAY')!);

/** The colour a word names ("pink", "Grey"), if it is a fancy colour. */
export function fancyColourOf(word: string): FancyColour | undefined {
  return COLOURS_BY_WORD.get(lookupKey(word));
}

/** Words that modify a fancy colour ("Purplish Pink"), as the shop writes them. */
const OVERTONES = new Map<string, string>(
  [
    'Yellowish',
    'Pinkish',
    'Bluish',
    'Greenish',
    'Orangy',
    'Brownish',
    'Purplish',
    'Grayish',
    'Reddish',
    'Violetish',
    'Olive',
  ].map((w) => [lookupKey(w), w]),
);
OVERTONES.set('ORANGEY', 'Orangy');
OVERTONES.set('ORANGISH', 'Orangy');
OVERTONES.set('GREYISH', 'Grayish');

export function overtoneOf(word: string): string | undefined {
  return OVERTONES.get(lookupKey(word)) ?? fancyColourOf(word)?.name;
}

/** Intensities of a fancy colour, longest first, as the shop writes them. */
export const INTENSITIES: readonly string[] = [
  'Fancy Light',
  'Fancy Intense',
  'Fancy Vivid',
  'Fancy Deep',
  'Fancy Dark',
  'Very Light',
  'Faint',
  'Light',
  'Fancy',
];

export const CLARITIES = ['FL', 'IF', 'VVS1', 'VVS2', 'VS1', 'VS2', 'SI1', 'SI2', 'SI3', 'I1', 'I2', 'I3'] as const;

/** Cut, polish and symmetry grades. */
const FINISH = new Map<string, string>([
  ['EX', 'Excellent'],
  ['EXC', 'Excellent'],
  ['EXCELLENT', 'Excellent'],
  ['ID', 'Ideal'],
  ['IDEAL', 'Ideal'],
  ['VG', 'Very Good'],
  ['VERYGOOD', 'Very Good'],
  ['G', 'Good'],
  ['GD', 'Good'],
  ['GOOD', 'Good'],
  ['F', 'Fair'],
  ['FR', 'Fair'],
  ['FAIR', 'Fair'],
  ['P', 'Poor'],
  ['PR', 'Poor'],
  ['POOR', 'Poor'],
]);

export function finishGradeOf(text: string): string | undefined {
  return FINISH.get(lookupKey(text));
}

const FLUORESCENCE = new Map<string, string>([
  ['N', 'None'],
  ['NON', 'None'],
  ['NONE', 'None'],
  ['NIL', 'None'],
  ['NEG', 'Negligible'],
  ['NEGLIGIBLE', 'Negligible'],
  ['F', 'Faint'],
  ['FNT', 'Faint'],
  ['FAINT', 'Faint'],
  ['VSL', 'Very Slight'],
  ['VSLT', 'Very Slight'],
  ['VERYSLIGHT', 'Very Slight'],
  ['SL', 'Slight'],
  ['SLT', 'Slight'],
  ['SLIGHT', 'Slight'],
  ['M', 'Medium'],
  ['MED', 'Medium'],
  ['MEDIUM', 'Medium'],
  ['S', 'Strong'],
  ['ST', 'Strong'],
  ['STG', 'Strong'],
  ['STR', 'Strong'],
  ['STRONG', 'Strong'],
  ['VS', 'Very Strong'],
  ['VST', 'Very Strong'],
  ['VSTG', 'Very Strong'],
  ['VERYSTRONG', 'Very Strong'],
]);
const FLUORESCENCE_COLOURS = ['Blue', 'Yellow', 'White', 'Orange', 'Green'];

/** "Medium", "med blue", "STG": the intensity, and the colour of the glow when it is named. */
export function fluorescenceOf(text: string): string | undefined {
  const words = text.trim().split(/\s+/);
  const last = words.at(-1) ?? '';
  const colour = words.length > 1 ? FLUORESCENCE_COLOURS.find((c) => lookupKey(c) === lookupKey(last)) : undefined;
  const intensity = FLUORESCENCE.get(lookupKey((colour ? words.slice(0, -1) : words).join(' ')));
  if (intensity === undefined) return undefined;
  return colour && intensity !== 'None' ? `${intensity} ${colour}` : intensity;
}

/** Laboratories whose names are written in capitals. */
const LABS = ['GIA', 'IGI', 'HRD', 'AGS', 'GCAL', 'EGL', 'GSI', 'NGTC', 'GII', 'DF'];

/** A laboratory's name: a known one in capitals, any other as written. */
export function labName(text: string): string {
  const known = LABS.find((lab) => lab === lookupKey(text));
  return known ?? text.trim();
}
