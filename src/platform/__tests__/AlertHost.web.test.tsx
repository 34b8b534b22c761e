/*
 * Drives the browser's in-app alert from request to dismissal: showAlert hands over a title, a
 * message and buttons, and the mounted host draws them under test ids that the tests read and
 * press. Requests made while a host is mounted are wrapped in act, so the host has redrawn before
 * the screen is read. A request can wait without a host, so each test presses OK until no alert is
 * left; one left open could show up in the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import Utils from '../../api/Utils';
import { showAlert } from '../alert.web';
import AlertHost from '../AlertHost.web';

// Services reach the alert through Utils, which imports the platform's alert module; here
// it is the browser's, so that Utils.showError feeds the in-app host.
jest.mock('../alert', () => jest.requireActual('../alert.web'));

/**
 * getByTestId throws on no match or on several, so each use also proves that exactly one alert is
 * drawn.
 */
const shown = () =>
  [screen.getByTestId('alert-title'), screen.getByTestId('alert-message')].map((n) => n.props.children);

describe('the browser alert host', () => {
  test('queued alerts show one at a time, oldest first; OK closes the one shown and runs its action', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await render(<AlertHost />);
    expect(screen.queryByTestId('alert')).toBeNull();

    // Both requests arrive before OK is pressed, so the second has to wait behind the first.
    await act(() => {
      showAlert('Error', 'First failure', [{ text: 'OK', onPress: first }]);
      showAlert('Error', 'Second failure', [{ text: 'OK', onPress: second }]);
    });
    expect(shown()).toEqual(['Error', 'First failure']);
    expect(screen.getAllByTestId('alert')).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    // The 0 matters as much as the 1: closing the first alert must not run the action of the one
    // still waiting.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    expect(shown()).toEqual(['Error', 'Second failure']);

    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test('touching the backdrop or the box does not close the alert', async () => {
    await render(<AlertHost />);
    await act(() => showAlert('Error', 'Stay open', [{ text: 'OK' }]));

    // A press climbs from the element to the nearest ancestor that handles it, so pressing the
    // message also tries the box and the backdrop around it.
    await fireEvent.press(screen.getByTestId('alert-backdrop'));
    await fireEvent.press(screen.getByTestId('alert'));
    await fireEvent.press(screen.getByTestId('alert-message'));
    expect(shown()).toEqual(['Error', 'Stay open']);

    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test('an alert requested before the host is drawn shows once the host is there', async () => {
    // No act here, since no host is mounted yet to redraw.
    showAlert('Error', 'Early', [{ text: 'OK' }]);
    await render(<AlertHost />);
    expect(shown()).toEqual(['Error', 'Early']);
    const button = screen.getByTestId('alert-button-OK');
    expect([button.props.accessibilityRole, button.props.accessibilityLabel]).toEqual(['button', 'OK']);
    await fireEvent.press(button);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test('Utils.showError shows "Error" with the message, and "OK" writes "OK Pressed"', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await render(<AlertHost />);

    await act(() => Utils.shared().showError('Error', '', 'OK'));
    expect(shown()).toEqual(['Error', '']);
    expect(log).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('OK'));
    expect(log.mock.calls).toEqual([['OK Pressed']]);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
