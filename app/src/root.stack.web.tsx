/**
 * The root navigator's stack in the browser. The phones' stack animates its cards from the
 * script thread and brings a gesture system, screen containers and colour helpers with it,
 * all on the start-up path; here a card slides in by a CSS animation that the compositor
 * draws, the browser's back button stands in for the swipe, and only the top card (with the
 * one it slides over, for as long as it slides) is drawn. A closed card goes at once.
 */
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationProp,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export { View as RootView } from 'react-native';

/** What a route's options may say here; the phones' other settings have no meaning in a page. */
interface CardOptions {
  gestureDirection?: 'horizontal' | 'vertical';
}

export const pushOptions: CardOptions = { gestureDirection: 'horizontal' };
export const slideUpOptions: CardOptions = { gestureDirection: 'vertical' };

const ENTER_MS = 300;
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

// These properties exist only in the browser build's style layer.
const motion = StyleSheet.create({
  fromRight: {
    animationKeyframes: [{ from: { transform: 'translateX(100%)' }, to: { transform: 'none' } }],
    animationDuration: `${ENTER_MS}ms`,
    animationTimingFunction: EASING,
    animationFillMode: 'both',
  },
  fromBottom: {
    animationKeyframes: [{ from: { transform: 'translateY(100%)' }, to: { transform: 'none' } }],
    animationDuration: `${ENTER_MS}ms`,
    animationTimingFunction: EASING,
    animationFillMode: 'both',
  },
} as unknown as Record<'fromRight' | 'fromBottom', ViewStyle>);

type Descriptors = Record<
  string,
  Descriptor<
    CardOptions,
    NavigationProp<ParamListBase>,
    StackNavigationState<ParamListBase>['routes'][number]
  >
>;

function StackCards({
  state,
  descriptors,
}: {
  state: StackNavigationState<ParamListBase>;
  descriptors: Descriptors;
}) {
  const { colors } = useTheme();
  const keys = state.routes.map((route) => route.key);
  const keyList = keys.join('\n');
  // Cards that came since the last drawing slide in; the first drawing animates nothing.
  const [entering, setEntering] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const known = useRef<readonly string[] | null>(null);
  useLayoutEffect(() => {
    const now = keyList.split('\n');
    const before = known.current;
    known.current = now;
    if (before === null) return;
    // A card that replaces the bottom one (the start-up screen giving way to the tabs) has
    // nothing to slide over and shows at once.
    const added = now.filter((key, index) => index > 0 && !before.includes(key));
    if (added.length === 0) return;
    // Set before the browser paints: the card's first frame is already off to the side.
    setEntering((moving) => {
      const next = new Map(moving);
      for (const key of added) {
        next.set(key, descriptors[key]?.options.gestureDirection === 'vertical');
      }
      return next;
    });
    // Only the keys decide what enters; the descriptors of this drawing say from where.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keyList]);
  useEffect(() => {
    if (entering.size === 0) return;
    // Once in place a card drops its animation, which would otherwise play again each time
    // the card is uncovered.
    const timer = setTimeout(() => setEntering(new Map()), ENTER_MS + 50);
    return () => clearTimeout(timer);
  }, [entering]);

  const top = keys.length - 1;
  const topEntering = entering.has(keys[top] ?? '');
  return (
    <View style={styles.stack}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        // The card under the top one shows only while the top one slides over it.
        const shown = index === top || (index === top - 1 && topEntering);
        const vertical = entering.get(route.key);
        return (
          <View
            key={route.key}
            style={[
              styles.card,
              { backgroundColor: colors.background },
              !shown && styles.hidden,
              vertical !== undefined && (vertical ? motion.fromBottom : motion.fromRight),
            ]}
            aria-hidden={index !== top}
          >
            {descriptor.render()}
          </View>
        );
      })}
    </View>
  );
}

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  CardOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function WebStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: WebStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  return (
    <NavigationContent>
      <StackCards state={state} descriptors={descriptors as unknown as Descriptors} />
    </NavigationContent>
  );
}

/** The same calls as the phones' stack navigator (its types, this navigator's cards). */
export const createRootStack = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  card: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  hidden: { display: 'none' },
});
