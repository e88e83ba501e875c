import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LOAD_FAILED } from './loadFailure';
import { log } from './log';
import { useAppTheme } from './navigation';

/**
 * A component whose code loads when it is first drawn (on the web, a bundle of its own), so a
 * first start does not fetch and run it; it is drawn in slices, as a transition. Until it is there the fallback is drawn; a failed load
 * (a station that went offline before it needed this part) says so and can be tried again,
 * instead of taking the screen down.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> & { preload(): Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Lazy(props: P) {
    // Drawn as a transition after the fallback, even when the code is there: the navigation's
    // own updates are synchronous, and a whole screen drawn in one of them is one long task.
    // (A component is not a state value: it would be called.)
    const [ready, setReady] = useState(false);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return startTransition(() => setReady(true));
      start().then(
        () => startTransition(() => setReady(true)),
        (error: unknown) => {
          log.warn(`${name} did not load:`, error);
          setFailed(true);
        },
      );
    }, [attempt]);

    const Component = ready ? loaded : null;
    if (Component) return <Component {...props} />;
    if (failed)
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    return <>{fallback}</>;
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = start;
  return Lazy;
}

function LoadFailed({ onRetry }: { onRetry(): void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.failed} role="alert">
      <Text style={[styles.message, { color: colors.text }]}>{LOAD_FAILED}</Text>
      <Button mode="contained" buttonColor={colors.primary} textColor={colors.background} onPress={onRetry}>
        TRY AGAIN
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { padding: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 12 },
});
