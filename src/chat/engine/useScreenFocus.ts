// The navigation context object itself, which @react-navigation/native re-exports; importing it from the core
// package keeps this hook loadable in Node tests.
import { NavigationContext } from '@react-navigation/core';
import { useContext, useEffect, useRef, useState } from 'react';

/**
 * Whether the calling screen has focus. Outside a navigator (a bare harness, a modal host) the
 * screen counts as focused while mounted.
 */
export function useScreenFocus(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => (navigation ? navigation.isFocused() : true));
  const nav = useRef(navigation);
  nav.current = navigation;
  useEffect(() => {
    if (!navigation) {
      setFocused(true);
      return;
    }
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}
