import { useSyncExternalStore } from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

// The library's own hook reads the browser's media query and adds a listener to it in every
// component that draws with the theme, a hundred or more on a screen, each on its first
// drawing. Here the query is listened to once and each component only joins a list.
let current: ColorSchemeName | null | undefined = Appearance.getColorScheme();
const listeners = new Set<() => void>();
Appearance.addChangeListener(({ colorScheme }) => {
  current = colorScheme;
  for (const listener of [...listeners]) listener();
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => current;

/** The scheme the browser asks for (prefers-color-scheme), kept up to date. */
export function useColorScheme(): ColorSchemeName | null | undefined {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
