import type { ImageStyle, StyleProp } from 'react-native';

import { AppImage } from '../../platform/image.adapter';

/**
 * The app's mark on the start screen, drawn by the browser's own image element: the general
 * image component (and its loader) would be in the start-up script for this one picture.
 * The mark is square and so is its box: filling the box is fitting it.
 */
export function SplashLogo({ style }: { style: StyleProp<ImageStyle> }) {
  return <AppImage source={require('../../../assets/icon_removebg.png')} style={style} />;
}
