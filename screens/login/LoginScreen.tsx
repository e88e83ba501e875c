import { DateTime } from 'luxon';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BannerLogo } from '../../app/BannerLogo';
import { useAppTheme, usePreloadWhenIdle, useScreenNavigation } from '../../app/navigation';
import { whenIdle } from '../../app/nextTask';
import { useStoreState } from '../../app/store';
import type { FillerRow } from '../../database/types';
import { AutocompleteInput } from '../../platform/autocomplete';
import { PageButton } from '../main/pages/PageButton';
import { LoginField, type LoginFieldHandle } from './LoginField';
import { createLoginServices } from './loginServices';
import { suggestFillers } from './suggestions';

export default function LoginScreen() {
  const navigation = useScreenNavigation();
  // The flow is started once; it reaches the navigation as it is when a sign-in succeeds.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  });
  const [{ store, flow }] = useState(createLoginServices);
  useEffect(() => flow.start({ goTo: (route) => navigationRef.current.goTo(route) }), [flow]);
  // The Main screen reads the date as it is created; the date library's first use builds the
  // device locale's formats, a long step better taken while the operator types.
  useEffect(() => {
    void whenIdle().then(() => DateTime.local());
  }, []);
  // The Main screen is drawn, hidden, while the operator types: SIGN IN then only shows it.
  usePreloadWhenIdle('Main');
  const state = useStoreState(store);
  const { colors } = useAppTheme();
  const badgeField = useRef<LoginFieldHandle | null>(null);
  const toBadgeField = useCallback(() => badgeField.current?.focus(), []);

  const suggestions = suggestFillers(state.fillers, state.fillerName);

  const renderSuggestion = (filler: FillerRow) => (
    <Pressable
      onPress={() => flow.pickFiller(filler.name)}
      style={[styles.suggestion, { backgroundColor: colors.accent, borderBottomColor: colors.text }]}
      accessibilityRole="button"
      testID="login-suggestion"
    >
      <Text style={[styles.suggestionText, { color: colors.background }]}>{filler.name}</Text>
    </Pressable>
  );

  return (
    <View style={styles.screen} role="main">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BannerLogo width="40%" />
        <Text
          variant="headlineSmall"
          style={[styles.title, { color: colors.accent }]}
          role="heading"
          aria-level={1}
        >
          Sign-In Screen
        </Text>
        <AutocompleteInput
          style={styles.field}
          data={suggestions}
          hideResults={state.hidingResults}
          renderItem={renderSuggestion}
          textInput={
            <LoginField
              placeholder="Enter Filler Name"
              aria-label="Filler name"
              value={state.fillerName}
              onChangeText={flow.changeName}
              onSubmitEditing={toBadgeField}
              returnKeyType="next"
              testID="login-name"
            />
          }
        />
        <LoginField
          placeholder="Badge Number"
          aria-label="Badge number"
          value={state.eid}
          onChangeText={flow.changeBadge}
          secureTextEntry
          ref={badgeField}
          // Enter in the last field signs in, as SIGN IN does.
          onSubmitEditing={flow.submit}
          returnKeyType="go"
          style={styles.field}
          testID="login-badge"
        />
        <PageButton label="SIGN IN" onPress={flow.submit} />
        <Text style={[styles.deviceId, { color: colors.text }]} testID="login-device-id">
          {`Device ID: ${state.deviceId}`}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // Scrolls on a short screen (a phone on its side), so that SIGN IN can be reached.
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12 },
  title: { fontWeight: 'bold', textAlign: 'center', marginVertical: 16 },
  field: { marginBottom: 12 },
  deviceId: { marginTop: 24, textAlign: 'center', fontWeight: 'bold' },
  suggestion: { paddingVertical: 12, paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  suggestionText: { fontWeight: 'bold' },
});
