import { Platform, type ViewStyle } from 'react-native';

import { palette } from './palette';

interface ShadowLook {
  /** How far the shadow falls below the box, in points. */
  drop: number;
  /** iOS: the shadow's opacity and blur radius. */
  opacity: number;
  radius: number;
  /** The browser: the CSS blur and the shadow's opacity. */
  webBlur: number;
  webOpacity: number;
  /** Android draws an elevation instead, or no shadow at all when this is left out. */
  elevation?: number;
}

/** One shadow in the form each platform draws it. */
function shadow(look: ShadowLook): ViewStyle {
  const ios: ViewStyle = {
    shadowColor: palette.shadow,
    shadowOffset: { width: 0, height: look.drop },
    shadowOpacity: look.opacity,
    shadowRadius: look.radius,
  };
  const web: ViewStyle = { boxShadow: `0px ${look.drop}px ${look.webBlur}px rgba(0, 0, 0, ${look.webOpacity})` };
  const android: ViewStyle = look.elevation === undefined ? {} : { elevation: look.elevation };
  return Platform.select<ViewStyle>({ ios, web, android, default: {} }) ?? {};
}

const rowLook: Omit<ShadowLook, 'elevation'> = { drop: 2, opacity: 0.2, radius: 3, webBlur: 5, webOpacity: 0.18 };

/** The soft shadow under the product rows' picture boxes, on every platform (Android: an elevation). */
export const boxShadow: ViewStyle = shadow({ ...rowLook, elevation: 3 });

/** The deal strips' card shadow, which phones draw on iOS only (the browser draws it too). */
export const cardShadow: ViewStyle = shadow(rowLook);

/** The lighter shadow under the detail page's picture frames. */
export const lightShadow: ViewStyle = shadow({
  drop: 1,
  opacity: 0.12,
  radius: 2,
  webBlur: 4,
  webOpacity: 0.12,
  elevation: 2,
});
