import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useShownOnScreen } from '../../core';
import type { PulseWidgetProps } from './pulse.widget';

export type { PulseWidgetProps } from './pulse.widget';

const animations = new Map<string, ViewStyle>();

/**
 * How long one CSS iteration runs. The browser's compositor draws the animation, but at
 * every iteration's end it wakes the page's main thread for a few frames (and fires an
 * event): one iteration holds many pulses, so that happens twice a minute, not every pulse.
 */
const ITERATION_MS = 30_000;

type Keyframes = Record<string, { transform: string; opacity?: number }>;

function percent(share: number): string {
  return `${(share * 100).toFixed(4)}%`;
}

/** `cycles` pulses one after another, as one iteration's keyframes. */
function keyframesOf(
  kind: PulseWidgetProps['kind'],
  cycles: number,
  scaleTo: number,
  opacityFrom: number,
): Keyframes {
  const frames: Keyframes = {};
  if (kind === 'swing') {
    // Out and back is one cycle; the element's timing function eases every way alike.
    for (let way = 0; way <= cycles * 2; way++) {
      frames[percent(way / (cycles * 2))] = {
        transform: way % 2 === 0 ? 'scale(1)' : `scale(${scaleTo})`,
      };
    }
  } else {
    // Each ripple grows and fades out, then the next starts small and opaque at once.
    for (let cycle = 0; cycle < cycles; cycle++) {
      frames[percent(cycle / cycles)] = { transform: 'scale(1)', opacity: opacityFrom };
      const end = (cycle + 1) / cycles;
      frames[percent(cycle + 1 === cycles ? end : end - 0.000001)] = {
        transform: `scale(${scaleTo})`,
        opacity: 0,
      };
    }
  }
  return frames;
}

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
    const cycleMs = kind === 'swing' ? durationMs * 2 : durationMs;
    const cycles = Math.max(1, Math.round(ITERATION_MS / cycleMs));
    // These properties exist only in the browser build's style layer.
    const css = {
      animationKeyframes: [keyframesOf(kind, cycles, scaleTo, opacityFrom)],
      animationDuration: `${cycles * cycleMs}ms`,
      animationIterationCount: 'infinite',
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
