import { memo, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../../../app/navigation';
import type { DemoReader, DemoTag } from '../demoReader';
import type { StationControls } from '../stationControls';
import { START_READER_LABEL, useReaderState } from '../tagReader';
import { PageButton } from './PageButton';

/**
 * Under the main page's hint: the tap that starts a reader the browser would not start on
 * its own, and with the simulated reader the "Hold a tag" list.
 */
export const ReaderControls = memo(function ReaderControls({ station }: { station: StationControls }) {
  const state = useReaderState(station.reader);
  return (
    <View style={styles.controls}>
      {state === 'stopped' && <PageButton label={START_READER_LABEL} onPress={station.reader.startOnTap} />}
      {station.demo && <DemoTagPicker demo={station.demo} />}
    </View>
  );
});

function DemoTagPicker({ demo }: { demo: DemoReader }) {
  const theme = useAppTheme();
  const [tags, setTags] = useState<DemoTag[] | null>(null);
  const [typed, setTyped] = useState('');
  const [open, setOpen] = useState(false);

  const show = () => {
    setOpen(true);
    demo.listTags().then(setTags, () => setTags([]));
  };
  const hold = (tagId: string) => {
    setOpen(false);
    demo.holdTag(tagId);
  };

  return (
    <>
      <Button
        mode="outlined"
        compact
        onPress={show}
        style={styles.holdButton}
        textColor={theme.colors.secondary}
      >
        Hold a tag
      </Button>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog} testID="demo-tags">
          <Dialog.Title>Hold a tag</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              {tags === null && <Text>Loading the tanks table…</Text>}
              {tags?.map((tag) => (
                <Button
                  key={tag.tagId}
                  mode="text"
                  onPress={() => hold(tag.tagId)}
                  contentStyle={styles.tagContent}
                  accessibilityLabel={`Hold tag ${tag.tagId}`}
                >
                  {`${tag.tagId}   ${tag.label}`}
                </Button>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
          <View style={styles.typedRow}>
            <TextInput
              style={[styles.field, { borderColor: theme.colors.secondary, color: theme.colors.textMain }]}
              placeholder="Any tag id"
              placeholderTextColor="#9A9A9C"
              value={typed}
              onChangeText={setTyped}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel="Any tag id"
            />
            <Button mode="contained" disabled={typed.trim() === ''} onPress={() => hold(typed)}>
              HOLD
            </Button>
          </View>
          <Dialog.Actions>
            <Button onPress={() => setOpen(false)}>CLOSE</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  controls: { alignSelf: 'stretch' },
  holdButton: { alignSelf: 'center', marginVertical: 4 },
  dialog: { maxHeight: '85%' },
  scrollArea: { maxHeight: 360, paddingHorizontal: 8 },
  tagContent: { justifyContent: 'flex-start' },
  typedRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 24, paddingTop: 12 },
  field: { flex: 1, borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 8, fontSize: 16 },
});
