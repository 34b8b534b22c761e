/**
 * A browser picture without a default source is drawn with its first render and is not
 * drawn again for its loading. Upstream react-native-web draws such a picture empty first,
 * then draws it again from an effect once it starts loading, and again once it has loaded,
 * though both later renders draw the same: a home page mounts dozens of pictures, each
 * costing the page those two extra renders. The installed react-native-web carries a patch
 * for this (patches/): the first test fails without it.
 *
 * The pictures are react-native-web's own, drawn into a DOM by React DOM. The browser's
 * image loader (a `window.Image` react-native-web makes for each picture) is replaced by
 * one whose loads the tests finish by hand.
 */
import React, { act } from 'react';
import type * as ReactNative from 'react-native';

import { useDomStage } from '../../../test/domStage';

/** The loads react-native-web has started, by address. */
const loads: LoadingImage[] = [];

class LoadingImage {
  onload: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  src = '';
  constructor() {
    loads.push(this);
  }
  decode() {
    return Promise.resolve();
  }
}

Object.assign(window, { Image: LoadingImage });

// react-native-web, which the browser build takes for react-native, with react-native's types.
const { Image } = jest.requireActual<typeof ReactNative>('react-native-web');

const PICTURE = 'https://shop.example/images/diamond.webp';
const DEFAULT = 'https://shop.example/images/placeholder.webp';

/** Each render of the picture, as React's profiler reports it: "mount", then "update". */
let renders: string[];

const stage = useDomStage((element) => (
  <React.Profiler id="picture" onRender={(_id, phase) => renders.push(phase)}>
    {element}
  </React.Profiler>
));
const draw = stage.draw;

/** Finishes the load of a picture's address, as the browser would. */
async function finishLoad(uri: string) {
  const image = loads.find((load) => load.src === uri);
  if (!image) throw new Error(`No load of ${uri} was started`);
  await act(async () => {
    image.onload?.({ type: 'load' });
  });
}

/** The address the picture draws now: its hidden img's (the one the browser uses), if any. */
const drawnAddress = () => stage.container.querySelector('img')?.getAttribute('src') ?? null;
const background = () =>
  Array.from(stage.container.querySelectorAll<HTMLElement>('div')).find((div) => div.style.backgroundImage !== '')
    ?.style.backgroundImage;

beforeEach(() => {
  loads.length = 0;
  renders = [];
});

describe('a picture in the browser', () => {
  test('without a default source is drawn at its first render, and not drawn again to load', async () => {
    const onLoad = jest.fn();
    await draw(<Image source={{ uri: PICTURE }} onLoad={onLoad} style={{ width: 120, height: 120 }} />);
    expect(drawnAddress()).toBe(PICTURE);
    expect(background()).toBe(`url("${PICTURE}")`);

    await finishLoad(PICTURE);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(drawnAddress()).toBe(PICTURE);
    expect(renders).toEqual(['mount']);
  });

  test.each([
    ['given from the start', true],
    ['given only after the picture has loaded', false],
  ])('with a default source %s, draws its own picture once that has loaded', async (_case, fromStart) => {
    const picture = (withDefault: boolean) => (
      <Image
        source={{ uri: PICTURE }}
        defaultSource={withDefault ? { uri: DEFAULT } : undefined}
        style={{ width: 120, height: 120 }}
      />
    );
    await draw(picture(fromStart));
    if (fromStart) expect(drawnAddress()).toBe(DEFAULT);
    await finishLoad(PICTURE);
    await draw(picture(true));
    expect(drawnAddress()).toBe(PICTURE);
  });

  test('that fails to load is no longer drawn, and says so', async () => {
    const onError = jest.fn();
    await draw(<Image source={{ uri: PICTURE }} onError={onError} style={{ width: 120, height: 120 }} />);
    const image = loads.find((load) => load.src === PICTURE)!;
    await act(async () => {
      image.onerror?.({ type: 'error' });
    });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(drawnAddress()).toBeNull();
  });
});
