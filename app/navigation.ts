import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { startTransition, useCallback } from 'react';
import { useTheme } from 'react-native-paper';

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

/** Navigation for a screen: `goTo(route)` and `isOnTop()`, both safe to call later. */
export function useScreenNavigation() {
  const navigation = useNavigation<Navigation>();
  const go = useCallback((route: RouteName) => goTo(navigation, route), [navigation]);
  const isOnTop = useCallback(() => navigation.isFocused(), [navigation]);
  return { goTo: go, isOnTop, isFocused: useIsFocused };
}

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
