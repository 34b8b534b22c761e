/*
 * Holds three measures, each an empty string when undefined; null is kept.
 */
import type { Json } from './json';

export default class Dimensions {
  length: Json;
  width: Json;
  height: Json;

  constructor(length: Json = '', width: Json = '', height: Json = '') {
    this.length = length;
    this.width = width;
    this.height = height;
  }
}
