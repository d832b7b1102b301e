import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState } from 'react';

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
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return tabShown && focused;
}
