import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Calls `tick` every `periodMs` while the app is in the foreground. In the background the
 * clock stops, since a refresh nobody sees only costs battery and data; back in front, a tick
 * that fell due meanwhile runs at once and the rhythm starts again from there.
 */
export function useForegroundInterval(tick: () => void, periodMs: number): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  }, [tick]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let lastTick = Date.now();
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const schedule = (delayMs: number) => {
      stop();
      timer = setTimeout(() => {
        timer = null;
        lastTick = Date.now();
        latest.current();
        schedule(periodMs);
      }, delayMs);
    };

    if (AppState.currentState !== 'background') schedule(periodMs);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        stop();
      } else if (state === 'active' && timer === null) {
        schedule(Math.max(0, periodMs - (Date.now() - lastTick)));
      }
    });
    return () => {
      stop();
      subscription.remove();
    };
  }, [periodMs]);
}
