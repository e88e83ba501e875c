import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastLayer } from '../platform/toast';
import LoginScreen from '../screens/login/LoginScreen';
import MainScreen from '../screens/main/MainScreen';
import SyncScreen from '../screens/sync/SyncScreen';
import type { StackParams } from './navigation';
import { themeForScheme } from './themes';

const Stack = createStackNavigator<StackParams>();

export default function App() {
  // Read at every draw, so a change of the system scheme redraws with the other theme.
  const theme = themeForScheme(useColorScheme());
  return (
    <PaperProvider theme={theme}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Sync" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Sync" component={SyncScreen} />
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Main" component={MainScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <ToastLayer />
      </SafeAreaProvider>
    </PaperProvider>
  );
}
