import { Alert } from 'react-native';

/**
 * Records the app's log lines and alerts in every test, and keeps them off the console.
 * The spies are made before each test and put back after it (the test configuration
 * restores every spy), so a failing test leaves none behind.
 */
type LogSpy = jest.SpiedFunction<typeof console.log>;
type AlertSpy = jest.SpiedFunction<typeof Alert.alert>;

export function useAppSpies(): { readonly log: LogSpy; readonly alert: AlertSpy } {
  let log: LogSpy | undefined;
  let alert: AlertSpy | undefined;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log?.mockRestore();
    alert?.mockRestore();
  });
  const current = <S>(spy: S | undefined): S => {
    if (!spy) throw new Error('The spies are made before each test');
    return spy;
  };
  return {
    get log() {
      return current(log);
    },
    get alert() {
      return current(alert);
    },
  };
}
