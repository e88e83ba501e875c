import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../../app/navigation';

export function Welcome({ filler }: { filler: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.welcome, { color: theme.colors.text }]}>Welcome: {filler}</Text>;
}

const styles = StyleSheet.create({
  welcome: { fontSize: 16, textAlign: 'center', marginVertical: 6 },
});
