import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/**
 * False inside a tab that is not the one in view. Tabs stay mounted once shown, so what runs
 * for the eye alone (animations) asks here before it runs.
 */
export const TabShownContext = createContext(true);

/** True while the screen around the caller is the one in view: its tab shown, its route on top. */
export function useShownOnScreen(): boolean {
  const tabShown = useContext(TabShownContext);
  // Outside a navigator (a widget on its own) there is nothing that could cover it.
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
  return tabShown && focused;
}
