import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { clockNow, everySecond } from '../../core/second.clock';

export interface ClockTextProps {
  /** The text at a moment; null hides the line. */
  textAt: (now: number) => string | null;
  /** The millisecond within the second at which the text changes. */
  phaseMs: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A line of text that follows the clock, such as a countdown. It is read again at each moment
 * its text can change. In the browser a changed text is written into the line's element
 * directly: a countdown then costs the page a text change a second, not a render of the
 * component and the work of the framework around it. Elsewhere, and whenever the line comes
 * or goes, the component draws itself again.
 */
export function ClockText({ textAt, phaseMs, style, testID }: ClockTextProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What the clock says now: the line is drawn from the time, like any countdown.
  const text = textAt(clockNow());
  const line = useRef<Text>(null);
  const latest = useRef({ textAt, shown: text });
  useLayoutEffect(() => {
    latest.current = { textAt, shown: text };
  });

  const shown = text !== null;
  useEffect(() => {
    if (!shown) return;
    return everySecond(phaseMs, (now) => {
      const next = latest.current.textAt(now);
      if (next === latest.current.shown) return;
      const element = line.current as unknown as { textContent: string | null } | null;
      if (Platform.OS === 'web' && next !== null && element) {
        element.textContent = next;
        latest.current.shown = next;
      } else {
        redraw();
      }
    });
  }, [shown, phaseMs]);

  if (text === null) return null;
  return (
    <Text ref={line} style={style} testID={testID}>
      {text}
    </Text>
  );
}
