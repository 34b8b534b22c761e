/**
 * A shop picture in the browser is the browser's own `img`: loaded lazily, so that the
 * pictures in view are fetched first; offered in the box's size at each pixel ratio when
 * it is one of the shop's own pictures; and scaled by the browser as the box says.
 */
import { PICTURE_BOXES, type PictureBox } from '@orla/protocol';
import React from 'react';

import { useDomStage } from '../../../test/domStage';

// The browser build takes react-native-web for react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const SHOP = 'http://shop.example:8080';
jest.mock('../../settings', () => ({ __esModule: true, default: { apiBaseUrl: 'http://shop.example:8080/api/' } }));
const { ShopPicture } = jest.requireActual<typeof import('../ShopPicture.web')>('../ShopPicture.web');

const stage = useDomStage();
const picture = () => stage.container.querySelector('img');

describe('a shop picture in the browser', () => {
  test.each<[string, PictureBox, string]>([
    [
      'a product row, cropped to its box',
      PICTURE_BOXES.productRow,
      '?w=140&h=110&fit=cover 1x, A?w=280&h=220&fit=cover 2x, A?w=420&h=330&fit=cover 3x',
    ],
    [
      'a deal card, the whole picture in its box',
      PICTURE_BOXES.dealCard,
      '?w=120&h=120&fit=contain 1x, A?w=240&h=240&fit=contain 2x, A?w=360&h=360&fit=contain 3x',
    ],
  ])('%s: its box at 1×, 2× and 3×, loaded lazily', async (_case, box, sizes) => {
    const address = `${SHOP}/images/diamond/round-white.webp`;
    await stage.draw(<ShopPicture address={address} box={box} style={{ width: box.width, height: box.height }} />);
    const img = picture()!;
    expect(img.getAttribute('src')).toBe(address);
    expect(img.getAttribute('srcset')).toBe(`A${sizes}`.replaceAll('A', address));
    expect(img.getAttribute('loading')).toBe('lazy');
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([`${box.width}`, `${box.height}`]);
    expect(img.style.objectFit).toBe(box.fit);
  });

  test.each([
    ['another host', 'https://pictures.example/images/diamond/round-white.webp'],
    ['a query of its own', `${SHOP}/images/diamond/round-white.webp?v=2`],
    ['a kind the shop does not make in sizes', `${SHOP}/images/store/front.webp`],
    ['a kind named as a member of every object', `${SHOP}/images/constructor/round-white.webp`],
    ['another path', `${SHOP}/pictures/round-white.webp`],
    ['no address at all', 'round-white.webp'],
  ])('a picture of %s is drawn from its own address alone', async (_case, address) => {
    await stage.draw(<ShopPicture address={address} box={PICTURE_BOXES.productRow} />);
    expect(picture()!.getAttribute('src')).toBe(address);
    expect(picture()!.hasAttribute('srcset')).toBe(false);
  });

  test('an empty address draws the empty box', async () => {
    await stage.draw(<ShopPicture address="" box={PICTURE_BOXES.detail} testID="box" />);
    expect(stage.container.querySelector('[data-testid="box"]')).not.toBeNull();
    expect(picture()).toBeNull();
  });
});
