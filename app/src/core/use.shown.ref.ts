import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * True while the screen is shown. It turns false as soon as the screen starts to close, not
 * when its closing animation has ended, so a reply that lands in between is already dropped.
 */
export function useShownRef() {
  const navigation = useNavigation();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      shown.current = false;
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [navigation]);
  return shown;
}
