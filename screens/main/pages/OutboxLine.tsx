import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import { outboxText, useOutboxCounts, type Outbox } from '../outbox';

/** Records made offline that have not reached the service; a touch uploads them now. */
export const OutboxLine = memo(function OutboxLine({ outbox }: { outbox: Outbox }) {
  const theme = useAppTheme();
  const text = outboxText(useOutboxCounts(outbox));
  if (text === null) return null;
  return (
    <Pressable
      onPress={outbox.upload}
      role="button"
      accessibilityHint="Uploads them now"
      testID="outbox"
      style={styles.line}
    >
      <Text style={[styles.text, { color: theme.colors.accent }]}>{text}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  line: { paddingVertical: 4, paddingHorizontal: 8 },
  text: { fontSize: 14, textAlign: 'center', textDecorationLine: 'underline' },
});
