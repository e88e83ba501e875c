import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installedApp } from '../platform/installedApp';
import { ToastLayer } from '../platform/toast';
import SyncScreen from '../screens/sync/SyncScreen';
import { lazyComponent } from './lazyComponent';
import { log } from './log';
import { nextTask } from './nextTask';
import type { RouteName, StackParams } from './navigation';
import { themeForScheme } from './themes';
import { createUpdatePolicy } from './updateAtSafeMoment';

const Stack = createStackNavigator<StackParams>();

// A first start draws only the Sync screen: the other two are bundles of their own on the web,
// the Login screen's fetched once the Sync screen is drawn, the Main screen's once the Login
// screen draws it ahead of time or some seconds after the start, whichever comes first.
export const MAIN_SCREEN_PRELOAD_MS = 10_000;
const blank = <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
const LoginScreen = lazyComponent(
  'The Login screen',
  () => import('../screens/login/LoginScreen').then((m) => m.default),
  blank,
);
const MainScreen = lazyComponent(
  'The Main screen',
  () => import('../screens/main/MainScreen').then((m) => m.default),
  blank,
);

const updates = createUpdatePolicy();

// The app's files are kept for starts with no network once the first start is over: a moment
// after the Login screen opened (once it has drawn), or with the Main screen's preload. Fetched
// earlier, they would slow that start.
export const KEEP_AFTER_LOGIN_MS = 1_000;
function shown(screen: RouteName | undefined): void {
  if (screen === 'Login') setTimeout(() => installedApp.keepForOffline(), KEEP_AFTER_LOGIN_MS);
  updates.screenShown(screen);
}

export default function App() {
  // Read at every draw, so a change of the system scheme redraws with the other theme.
  const theme = themeForScheme(useColorScheme());
  useEffect(() => {
    const preload = (screen: typeof LoginScreen, name: string) =>
      screen.preload().catch((error) => log.warn(`The ${name} screen did not preload:`, error));
    // In a task of its own: the first draw's task is long enough.
    void nextTask().then(() => preload(LoginScreen, 'Login'));
    // The Main screen comes once the start is over, so that a station that goes offline before
    // its sign-in still opens it.
    const timer = setTimeout(() => {
      void preload(MainScreen, 'Main');
      installedApp.keepForOffline();
    }, MAIN_SCREEN_PRELOAD_MS);
    const stopUpdates = updates.start();
    return () => {
      clearTimeout(timer);
      stopUpdates();
    };
  }, []);
  return (
    <PaperProvider theme={theme}>
      <SafeAreaProvider>
        <NavigationContainer
          onStateChange={(state) => shown(state?.routes[state.index]?.name as RouteName | undefined)}
        >
          {/* Each screen keeps to the window and scrolls within: with the stack's page scrolling
              (its web default, off in the float header mode), a screen taller than the phone
              grew the document, and its bottom buttons fell below the fold. */}
          <Stack.Navigator
            initialRouteName="Sync"
            screenOptions={{ headerShown: false, headerMode: 'float' }}
          >
            <Stack.Screen name="Sync" component={SyncScreen} />
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Main" component={MainScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        {/* Toasts are a landmark of their own: a screen reader finds them beside the screen. The
            band has no height (toasts show at the top, over it), so it covers nothing. */}
        <View style={styles.toasts} role="region" aria-label="Notifications">
          <ToastLayer />
        </View>
      </SafeAreaProvider>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  toasts: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'box-none' },
});
