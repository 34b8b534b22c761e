/**
 * The browser's pictures are measured only when something reads the measure. Every
 * measured view costs the page a zero-delay timer that walks the offset-parent chain and
 * forces a layout (react-native-web's onLayout), and a home page or a detail mounts dozens
 * of pictures that scale to fit or to cover, for which nothing reads it. The installed
 * react-native-web carries a patch for this (patches/): these tests fail without it.
 *
 * The pictures are react-native-web's own, drawn into a DOM by React DOM, with the
 * browser's ResizeObserver (which react-native-web's onLayout rides on) in a form that
 * records what it is asked to watch.
 */
import React, { act } from 'react';
import type * as ReactNative from 'react-native';

import { useDomStage } from '../../../test/domStage';

const watched = new Set<Element>();
let deliver: ResizeObserverCallback = () => undefined;

class RecordingResizeObserver {
  constructor(callback: ResizeObserverCallback) {
    deliver = callback;
  }
  observe(node: Element) {
    watched.add(node);
  }
  unobserve(node: Element) {
    watched.delete(node);
  }
  disconnect() {
    watched.clear();
  }
}

Object.assign(window, { ResizeObserver: RecordingResizeObserver });

// react-native-web, which the browser build takes for react-native, with react-native's types.
const { Image } = jest.requireActual<typeof ReactNative>('react-native-web');

const PICTURE = { uri: 'https://shop.example/images/diamond.webp' };

const stage = useDomStage();
const draw = stage.draw;

/** The drawn picture's outer element, the one react-native-web would measure. */
const picture = () => stage.container.querySelector('[data-testid="picture"]')!;

beforeEach(() => watched.clear());

describe('a picture in the browser', () => {
  test.each([
    ['scaled to fit whole', 'contain'],
    ['scaled to cover', 'cover'],
    ['stretched', 'stretch'],
    ['with no mode given (it covers)', undefined],
  ] as const)('%s, with no onLayout of its own, is never measured', async (_case, resizeMode) => {
    await draw(<Image source={PICTURE} resizeMode={resizeMode} style={{ width: 120, height: 120 }} testID="picture" />);
    expect(picture()).not.toBeNull();
    expect(watched.size).toBe(0);
  });

  test.each([
    ['centred: its drawn size comes from its box', 'center'],
    ['repeated: the tile size comes from its box', 'repeat'],
  ] as const)('%s, is measured', async (_case, resizeMode) => {
    await draw(<Image source={PICTURE} resizeMode={resizeMode} style={{ width: 120, height: 120 }} testID="picture" />);
    expect([...watched]).toEqual([picture()]);
  });

  test('with an onLayout of its own, is measured and told its layout', async () => {
    jest.useFakeTimers();
    try {
      const onLayout = jest.fn();
      await draw(<Image source={PICTURE} onLayout={onLayout} style={{ width: 120, height: 120 }} testID="picture" />);
      expect([...watched]).toEqual([picture()]);

      deliver([{ target: picture() } as unknown as ResizeObserverEntry], {} as ResizeObserver);
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      expect(onLayout).toHaveBeenCalledTimes(1);
      expect(onLayout.mock.calls[0][0].nativeEvent.layout).toEqual(
        expect.objectContaining({ width: expect.any(Number), height: expect.any(Number) }),
      );
    } finally {
      jest.useRealTimers();
    }
  });

  test('that gets an onLayout later is measured from then on, and no longer once it is taken away', async () => {
    const element = (onLayout?: () => void) => (
      <Image source={PICTURE} resizeMode="contain" onLayout={onLayout} style={{ width: 40 }} testID="picture" />
    );
    await draw(element());
    expect(watched.size).toBe(0);
    await draw(element(() => undefined));
    expect([...watched]).toEqual([picture()]);
    await draw(element());
    expect(watched.size).toBe(0);
  });
});
