/**
 * The words of the demo catalogue: the shapes and fancy colours of its diamonds, with
 * the grades, laboratories and categories they are sold under. The element builders
 * (elements.ts), the demo catalogue (seed.ts), the test fixtures and the demo pictures'
 * designs all draw from these tables.
 */
import { ORIGIN_TOKEN } from '../shop/catalogueTypes';

const ORIGIN = ORIGIN_TOKEN;

export interface ShapeInfo {
  /** Picture key, e.g. "round". */
  key: string;
  /** Category name, e.g. "Round". */
  name: string;
  /** As written in a product's name, e.g. "Round Brilliant". */
  title: string;
  /** Length / width ratio of the outline (1 = as wide as long). */
  ratio: number;
}

export const SHAPES: readonly ShapeInfo[] = [
  { key: 'round', name: 'Round', title: 'Round Brilliant', ratio: 1 },
  { key: 'princess', name: 'Princess', title: 'Princess Cut', ratio: 1 },
  { key: 'cushion', name: 'Cushion', title: 'Cushion Cut', ratio: 1.05 },
  { key: 'oval', name: 'Oval', title: 'Oval', ratio: 1.4 },
  { key: 'emerald', name: 'Emerald', title: 'Emerald Cut', ratio: 1.45 },
  { key: 'pear', name: 'Pear', title: 'Pear Shaped', ratio: 1.55 },
  { key: 'marquise', name: 'Marquise', title: 'Marquise', ratio: 2 },
  { key: 'radiant', name: 'Radiant', title: 'Radiant Cut', ratio: 1.25 },
  { key: 'asscher', name: 'Asscher', title: 'Asscher Cut', ratio: 1 },
  { key: 'heart', name: 'Heart', title: 'Heart Shaped', ratio: 1 },
];

export interface ColourInfo {
  /** Picture tone and slug, e.g. "pink". */
  key: string;
  /** Category name, e.g. "Pink". */
  name: string;
  /** Intensity grades this colour is sold in. */
  grades: readonly string[];
  /** Price multiplier against a white stone of the same size. */
  premium: number;
}

export const FANCY_COLOURS: readonly ColourInfo[] = [
  { key: 'yellow', name: 'Yellow', grades: ['Fancy Light', 'Fancy', 'Fancy Intense', 'Fancy Vivid'], premium: 1.1 },
  { key: 'pink', name: 'Pink', grades: ['Faint', 'Fancy Light', 'Fancy', 'Fancy Intense'], premium: 6 },
  { key: 'blue', name: 'Blue', grades: ['Fancy Light', 'Fancy', 'Fancy Intense'], premium: 8 },
  { key: 'green', name: 'Green', grades: ['Fancy Light', 'Fancy'], premium: 4 },
  { key: 'orange', name: 'Orange', grades: ['Fancy', 'Fancy Deep'], premium: 2.5 },
  { key: 'brown', name: 'Brown', grades: ['Fancy Light', 'Fancy Dark'], premium: 0.5 },
  { key: 'purple', name: 'Purple', grades: ['Fancy', 'Fancy Intense'], premium: 5 },
  { key: 'black', name: 'Black', grades: ['Fancy'], premium: 0.35 },
];

export const WHITE_COLOURS = ['D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'] as const;
export const CLARITIES = ['FL', 'IF', 'VVS1', 'VVS2', 'VS1', 'VS2', 'SI1', 'SI2', 'I1'] as const;
export const LABS = ['GIA', 'IGI', 'HRD', 'AGS'] as const;
export const GRADES = ['Excellent', 'Very Good', 'Good'] as const;
export const FLUORESCENCE = ['None', 'Faint', 'Medium', 'Strong'] as const;

/** Category ids: shapes are 20 + shape index, fancy colours 40 + colour index, under parent 39. */
export const SHAPE_CATEGORY_BASE = 20;
export const COLOUR_CATEGORY_BASE = 40;
export const FANCY_PARENT_ID = 39;

export const PARENT_SHAPES = SHAPES.map((s) => ({ name: s.name, picture: `${ORIGIN}/images/category/${s.key}.webp` }));
export const CHILD_COLOURS = FANCY_COLOURS.map((c) => ({
  name: c.name,
  picture: `${ORIGIN}/images/category/${c.key}.webp`,
}));
