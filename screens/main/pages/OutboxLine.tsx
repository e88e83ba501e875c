/*
 * Turns the outbox's live counts into a line of text and draws nothing while there is none. The
 * text and the SEE button are separate touch targets: the first asks for a synchronisation pass,
 * the second calls onOpenLog.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { outboxText, useOutboxCounts, type Outbox } from '../outbox';
import { READABLE_BLUE } from './pageStyles';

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
  // The counts arrive through this hook, not as a prop, so a new count redraws the line despite
  // the memo. The hook must stay above the early return, so that it runs at every draw.
  const text = outboxText(useOutboxCounts(outbox));
  // Refused records alone still give a text, so the line can stay with nothing waiting.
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
        <Text style={[styles.text, { color: READABLE_BLUE }]}>{text}</Text>
      </Pressable>
      {onOpenLog && (
        <Pressable
          onPress={onOpenLog}
          role="button"
          accessibilityLabel="See them on the Today page"
          testID="outbox-log"
          style={[styles.link, { borderColor: READABLE_BLUE }]}
        >
          <Text style={[styles.linkText, { color: READABLE_BLUE }]}>SEE</Text>
        </Pressable>
      )}
    </View>
  );
});

/**
 * The line may shrink, so a long refusal reason wraps and leaves SEE its room.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  line: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, flexShrink: 1 },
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
