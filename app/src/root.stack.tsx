/**
 * The root navigator's stack on phones: cards slide in from the right and a swipe from the
 * left edge goes back (the browser build's own is in root.stack.web.tsx).
 */
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';

export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';

export const createRootStack = createStackNavigator;

export const pushOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: false,
  gestureEnabled: true,
  gestureDirection: 'horizontal' as const,
  cardStyle: { flex: 1 },
};

export const slideUpOptions = {
  ...TransitionPresets.ModalSlideFromBottomIOS,
  gestureDirection: 'vertical' as const,
};
