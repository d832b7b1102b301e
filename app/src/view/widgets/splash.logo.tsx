import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The app's mark on the start screen; decorative, the app's name is written beside it. */
export function SplashLogo({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={require('../../../assets/icon_removebg.png')}
      style={style}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}
