import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import { outboxText, useOutboxCounts, type Outbox } from '../outbox';

/**
 * Records made offline that have not reached the service; a touch uploads them now. Beside it,
 * the way to the "Today" page, which shows each of them.
 */
export const OutboxLine = memo(function OutboxLine({
  outbox,
  onOpenLog,
}: {
  outbox: Outbox;
  onOpenLog?: () => void;
}) {
  const theme = useAppTheme();
  const text = outboxText(useOutboxCounts(outbox));
  if (text === null) return null;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={outbox.upload}
        role="button"
        accessibilityHint="Uploads them now"
        testID="outbox"
        style={styles.line}
      >
        <Text style={[styles.text, { color: theme.colors.accent }]}>{text}</Text>
      </Pressable>
      {onOpenLog && (
        <Pressable
          onPress={onOpenLog}
          role="button"
          accessibilityLabel="See them on the Today page"
          testID="outbox-log"
          style={[styles.link, { borderColor: theme.colors.accent }]}
        >
          <Text style={[styles.linkText, { color: theme.colors.accent }]}>SEE</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  line: { paddingVertical: 4, paddingHorizontal: 8, flexShrink: 1 },
  link: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkText: { fontSize: 14, fontWeight: 'bold' },
  text: { fontSize: 14, textAlign: 'center', textDecorationLine: 'underline' },
});
