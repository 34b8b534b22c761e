import Constants from 'expo-constants';

/** The address the host opens this app by (Expo Go's `exp://` address while developing); empty when it has none. */
export function hostedLinkingUri(): string {
  return Constants.linkingUri ?? '';
}
