import { Platform, type ViewStyle } from 'react-native';

/**
 * The soft shadow under picture boxes. Phones draw it on iOS only; the browser draws
 * the same shadow as a box shadow.
 */
export const boxShadow: ViewStyle =
  Platform.select<ViewStyle>({
    ios: { shadowColor: '#000', shadowOffset: { width: 0, height: 2 }, shadowOpacity: 0.2, shadowRadius: 3 },
    web: { boxShadow: '0px 2px 5px rgba(0, 0, 0, 0.18)' },
    default: {},
  }) ?? {};
