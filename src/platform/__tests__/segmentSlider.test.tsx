/**
 * The slider of a segmented control, as Android phones and the browser draw it (the
 * control's own JavaScript drawing; the installed package carries a patch, see patches/):
 * it stands under the chosen segment as soon as the control knows its width, and slides
 * only when another segment is chosen. Upstream, the width's arrival started a 300 ms
 * animation of a slider that did not move (in the browser, a frame's work each of those
 * 300 ms, while the home page's answers come in), or, right to left, slid the slider in
 * from the wrong side.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, I18nManager, StyleSheet, type ViewStyle } from 'react-native';

import type { SegmentedControlProps } from '../SegmentedControl.types';

const { default: SegmentedControl } = jest.requireActual<{ default: React.ComponentType<SegmentedControlProps> }>(
  '@react-native-segmented-control/segmented-control/js/SegmentedControl.js',
);

const VALUES = ['White', 'Fancy Color'];
const WIDTH = 200; // two segments of 100

function Control({ selectedIndex }: { selectedIndex: number }) {
  return <SegmentedControl values={VALUES} selectedIndex={selectedIndex} />;
}

const views = () => screen.root?.queryAll(() => true, { includeSelf: true }) ?? [];

/** The control's outer view, which is told its layout. */
const outer = () => views().find((view) => typeof view.props.onLayout === 'function')!;

/** Where the slider stands: its sideways shift, or undefined while it is not drawn. */
function sliderShift(): number | undefined {
  for (const view of views()) {
    const style = StyleSheet.flatten(view.props.style as ViewStyle | undefined);
    const shift = (style?.transform as Array<{ translateX?: number }> | undefined)?.find(
      (step) => step.translateX !== undefined,
    );
    if (shift) return shift.translateX;
  }
  return undefined;
}

async function giveWidth(width: number) {
  await fireEvent(outer(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 32 } } });
}

describe('the slider of a segmented control', () => {
  test.each([
    ['left to right', false, 100],
    ['right to left', true, -100],
  ])('%s: stands under the chosen segment once the width is known, and nothing is animated', async (_case, rtl, at) => {
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    const timing = jest.spyOn(Animated, 'timing');
    await render(<Control selectedIndex={1} />);
    expect(sliderShift()).toBeUndefined();

    await giveWidth(WIDTH);
    expect(sliderShift()).toBe(at);
    expect(timing).not.toHaveBeenCalled();

    // A new width (the window turned) moves it with its segment, at once too.
    await giveWidth(2 * WIDTH);
    expect(sliderShift()).toBe(2 * at);
    expect(timing).not.toHaveBeenCalled();
  });

  test('slides to a segment chosen later', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = await render(<Control selectedIndex={0} />);
    await giveWidth(WIDTH);
    expect(sliderShift()).toBe(0);

    await rerender(<Control selectedIndex={1} />);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toEqual(expect.objectContaining({ toValue: 100, duration: 300 }));
  });
});
