import { Platform, type ViewStyle } from 'react-native';

const iosShadow: ViewStyle = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.2,
  shadowRadius: 3,
};
const webShadow: ViewStyle = { boxShadow: '0px 2px 5px rgba(0, 0, 0, 0.18)' };

/** The soft shadow under the product rows' picture boxes, on every platform (Android: an elevation). */
export const boxShadow: ViewStyle =
  Platform.select<ViewStyle>({ ios: iosShadow, web: webShadow, android: { elevation: 3 }, default: {} }) ?? {};

/** The deal strips' card shadow, which phones draw on iOS only (the browser draws it too). */
export const cardShadow: ViewStyle = Platform.select<ViewStyle>({ ios: iosShadow, web: webShadow, default: {} }) ?? {};
