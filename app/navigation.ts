import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { startTransition, useCallback, useEffect, useRef } from 'react';
import { useTheme } from 'react-native-paper';

import { whenIdle } from './nextTask';
import type { AppTheme } from './themes';

export type RouteName = 'Sync' | 'Login' | 'Main';
export type StackParams = { Sync: undefined; Login: undefined; Main: undefined };
type Navigation = StackNavigationProp<StackParams>;

/**
 * To a route not in the stack: push it. To one in the stack: return to it, closing the
 * screens above it.
 */
export function goTo(navigation: Navigation, route: RouteName): void {
  const inStack = navigation.getState().routes.some((r) => r.name === route);
  // A new screen is drawn as a transition: in slices, the page answering in between.
  startTransition(() => {
    if (inStack) navigation.popTo(route);
    else navigation.navigate(route);
  });
}

/**
 * Draws a route that is not in the stack ahead of time, hidden, so that navigating to it later
 * shows the screen already drawn instead of drawing it in that moment.
 */
export function preload(navigation: Navigation, route: RouteName): void {
  if (navigation.getState().routes.some((r) => r.name === route)) return;
  startTransition(() => navigation.preload(route));
}

/** Each time the calling screen comes on top, once the page is idle: `preload(route)`. */
export function usePreloadWhenIdle(route: RouteName): void {
  const navigation = useNavigation<Navigation>();
  useFocusEffect(
    useCallback(() => {
      let left = false;
      void whenIdle().then(() => {
        if (!left) preload(navigation, route);
      });
      return () => {
        left = true;
      };
    }, [navigation, route]),
  );
}

/**
 * Runs `start` the first time the calling screen is on top (at once if it is), or before that
 * when `startsEarlier` calls it, and its removal when the screen goes: a screen drawn ahead of
 * time starts nothing until then. No draw of its own: the screen is not drawn again for it.
 */
export function useStartWhenShown(
  start: () => () => void,
  startsEarlier?: (begin: () => void) => () => void,
): void {
  const navigation = useNavigation<Navigation>();
  // Kept by the screen, not by the effect: the navigation handed to a screen drawn ahead of time
  // changes as it is shown, and the effect below subscribes again then.
  const stop = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );
  useEffect(() => {
    const begin = () => {
      stop.current ??= start();
    };
    if (navigation.isFocused()) begin();
    const stopListening = navigation.addListener('focus', begin);
    const stopEarly = startsEarlier?.(begin);
    return () => {
      stopListening();
      stopEarly?.();
    };
  }, [navigation, start, startsEarlier]);
}

/**
 * Navigation for a screen: `goTo(route)` and `isOnTop()`, both safe to call later. They use the
 * navigation the screen has now: one drawn ahead of time is handed another as it is shown.
 */
export function useScreenNavigation() {
  const navigation = useNavigation<Navigation>();
  const latest = useRef(navigation);
  useEffect(() => {
    latest.current = navigation;
  });
  const go = useCallback((route: RouteName) => goTo(latest.current, route), []);
  const isOnTop = useCallback(() => latest.current.isFocused(), []);
  return { goTo: go, isOnTop, isFocused: useIsFocused };
}

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
