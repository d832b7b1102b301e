import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PulseWidgetProps } from './pulse.widget';
import { useShownOnScreen } from './shown.on.screen';

export type { PulseWidgetProps } from './pulse.widget';

const animations = new Map<string, ViewStyle>();

/**
 * The browser's own animation: the compositor draws it, the script thread stays idle. One
 * style rule per kind of pulse, written once.
 */
function animationStyle({
  kind,
  durationMs,
  scaleTo,
  opacityFrom = 1,
}: PulseWidgetProps): ViewStyle {
  const key = `${kind}:${durationMs}:${scaleTo}:${opacityFrom}`;
  let style = animations.get(key);
  if (!style) {
    const keyframes =
      kind === 'swing'
        ? { '0%': { transform: 'scale(1)' }, '100%': { transform: `scale(${scaleTo})` } }
        : {
            '0%': { transform: 'scale(1)', opacity: opacityFrom },
            '100%': { transform: `scale(${scaleTo})`, opacity: 0 },
          };
    // These properties exist only in the browser build's style layer.
    const css = {
      animationKeyframes: [keyframes],
      animationDuration: `${durationMs}ms`,
      animationIterationCount: 'infinite',
      animationDirection: kind === 'swing' ? 'alternate' : 'normal',
      animationTimingFunction: kind === 'swing' ? 'ease-in-out' : 'ease-out',
    } as unknown as ViewStyle;
    style = StyleSheet.create({ pulse: css }).pulse;
    animations.set(key, style);
  }
  return style;
}

const paused = { animationPlayState: 'paused' } as unknown as ViewStyle;

export function PulseWidget(props: PulseWidgetProps) {
  const shown = useShownOnScreen();
  return (
    <View testID={props.testID} style={[props.style, animationStyle(props), !shown && paused]}>
      {props.children}
    </View>
  );
}
