import { useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface AppearPressableProps extends Omit<PressableProps, 'style'> {
  /** Where it comes from: this many points above (negative) or below its place. */
  fromY: number;
  style?: StyleProp<ViewStyle>;
}

const APPEAR_MS = 200;

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** A pressable that fades in while it slides into its place, once, when first drawn. */
export function AppearPressable({ fromY, style, ...props }: AppearPressableProps) {
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(appear, {
      toValue: 1,
      duration: APPEAR_MS,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [appear]);
  const offset = appear.interpolate({ inputRange: [0, 1], outputRange: [fromY, 0] });
  return (
    <AnimatedPressable
      {...props}
      style={[style, { opacity: appear, transform: [{ translateY: offset }] }]}
    />
  );
}
