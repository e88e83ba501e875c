import { useEffect, useReducer } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { getDeviceId } from '../../app/deviceServices';
import { log } from '../../app/log';
import { useAppTheme, useScreenNavigation } from '../../app/navigation';
import { fetchFillers } from '../../database/tables';
import type { FillerRow } from '../../database/types';
import { AutocompleteInput } from '../../platform/autocomplete';
import { toast } from '../../platform/toast';
import { BannerLogo } from '../sync/BannerLogo';
import { initialLoginState, loginReducer } from './loginState';
import { signIn } from './signIn';
import { suggestFillers } from './suggestions';

export const INVALID_LOGIN = 'Invalid login details.';
const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';

export default function LoginScreen() {
  const [state, dispatch] = useReducer(loginReducer, initialLoginState);
  const { colors, roundness } = useAppTheme();
  const { goTo } = useScreenNavigation();

  useEffect(() => {
    getDeviceId().then(
      (deviceId) => dispatch({ type: 'setDeviceId', msg: deviceId }),
      (error: unknown) => log.error('The device id did not arrive:', error),
    );
    // Loaded once: later synchronisation passes do not reload it while the screen lives.
    fetchFillers().then(
      (fillers) => dispatch({ type: 'setFillers', msg: fillers }),
      (error: unknown) => log.error('Failed to fetch fillers:', error),
    );
  }, []);

  const changeName = (text: string) => {
    dispatch({ type: 'setFillerName', msg: text });
    dispatch({ type: 'setHidingResults', msg: text === '' });
  };

  const submit = () => {
    signIn(state.fillerName, state.eid).then(
      (signedIn) => {
        if (signedIn) {
          goTo('Main');
          return;
        }
        toast.showLong(INVALID_LOGIN);
        dispatch({ type: 'setEid', msg: '' });
      },
      (error: unknown) => {
        log.error('Sign-in failed:', error);
        toast.showLong(SIGN_IN_FAILED);
      },
    );
  };

  const suggestions = suggestFillers(state.fillers, state.fillerName);

  const renderSuggestion = (filler: FillerRow) => (
    <Pressable
      onPress={() => dispatch({ type: 'setFillerName', msg: filler.name })}
      style={[styles.suggestion, { backgroundColor: colors.accent, borderBottomColor: colors.text }]}
      accessibilityRole="button"
      testID="login-suggestion"
    >
      <Text style={[styles.suggestionText, { color: colors.background }]}>{filler.name}</Text>
    </Pressable>
  );

  return (
    <View style={styles.screen}>
      <BannerLogo width="40%" />
      <Text variant="headlineSmall" style={[styles.title, { color: colors.accent }]}>
        Sign-In Screen
      </Text>
      <AutocompleteInput
        style={styles.field}
        data={suggestions}
        hideResults={state.hidingResults}
        renderItem={renderSuggestion}
        textInput={
          <TextInput
            mode="outlined"
            placeholder="Enter Filler Name"
            value={state.fillerName}
            onChangeText={changeName}
            autoCorrect={false}
            testID="login-name"
          />
        }
      />
      <TextInput
        mode="outlined"
        placeholder="Badge Number"
        value={state.eid}
        onChangeText={(text) => dispatch({ type: 'setEid', msg: text })}
        secureTextEntry
        autoCorrect={false}
        style={styles.field}
        testID="login-badge"
      />
      <Button
        mode="contained"
        onPress={submit}
        buttonColor={colors.primary}
        textColor={colors.background}
        style={[styles.button, { borderRadius: roundness * 2 }]}
      >
        SIGN IN
      </Button>
      <Text style={[styles.deviceId, { color: colors.text }]} testID="login-device-id">
        {`Device ID: ${state.deviceId}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 24, paddingTop: 24 },
  title: { fontWeight: 'bold', textAlign: 'center', marginVertical: 16 },
  field: { marginBottom: 12 },
  button: { alignSelf: 'stretch', marginTop: 8 },
  deviceId: { marginTop: 24, textAlign: 'center', fontWeight: 'bold' },
  suggestion: { paddingVertical: 12, paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  suggestionText: { fontWeight: 'bold' },
});
