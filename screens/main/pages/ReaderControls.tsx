import { memo, useCallback, useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../../../app/navigation';
import type { DemoReader, DemoTag } from '../demoReader';
import type { StationControls } from '../stationControls';
import { START_READER_LABEL, useReaderState } from '../tagReader';
import { PageShown } from './pageProps';
import { PageButton } from './PageButton';
import { StationButton } from './SignOutButton';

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
  // False while another page is shown over the main page, which stays drawn.
  const shown = useContext(PageShown);
  const theme = useAppTheme();
  const [tags, setTags] = useState<DemoTag[] | null>(null);
  const [typed, setTyped] = useState('');
  const [open, setOpen] = useState(false);
  // Each visit of the main page starts the list afresh: no list of an earlier visit, no typed id.
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (!shown) {
      setTags(null);
      setTyped('');
      setOpen(false);
    }
  }

  // The same callable at every draw: the button is not drawn again as the page comes and goes.
  const show = useCallback(() => {
    setOpen(true);
    demo.listTags().then(setTags, () => setTags([]));
  }, [demo]);
  const hold = (tagId: string) => {
    setOpen(false);
    demo.holdTag(tagId);
  };

  return (
    <>
      <StationButton label="Hold a tag" onPress={show} style={styles.holdButton} />
      {/* Only while open: a portal, even of a closed dialog, draws the app's portal host again
          each time the main page comes and goes. */}
      {open && (
        <Portal>
          <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog} testID="demo-tags">
            <Dialog.Title>Hold a tag</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView>
                {tags === null && <Text>Loading the tanks table…</Text>}
                {tags?.map((tag) => (
                  <Pressable
                    key={tag.tagId}
                    role="button"
                    onPress={() => hold(tag.tagId)}
                    style={styles.tag}
                    accessibilityHint="Holds this tag to the reader"
                  >
                    <Text style={[styles.tagId, { color: theme.colors.text }]}>{tag.tagId}</Text>
                    <Text style={{ color: theme.colors.secondary }}>{tag.label}</Text>
                  </Pressable>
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
              <Button
                mode="contained"
                disabled={typed.trim() === ''}
                onPress={() => hold(typed)}
                contentStyle={styles.touchHeight}
              >
                HOLD
              </Button>
            </View>
            <Dialog.Actions>
              <Button
                onPress={() => setOpen(false)}
                contentStyle={styles.touchHeight}
                textColor={theme.colors.secondary}
              >
                CLOSE
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  controls: { alignSelf: 'stretch' },
  holdButton: { alignSelf: 'center', marginVertical: 4, minHeight: 50, minWidth: 66 },
  dialog: { maxHeight: '85%' },
  scrollArea: { maxHeight: 360, paddingHorizontal: 8 },
  // Rows of a touch's height, apart from each other; the status wraps instead of being cut.
  tag: {
    minHeight: 48,
    marginVertical: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    justifyContent: 'center',
  },
  tagId: { fontWeight: 'bold' },
  touchHeight: { minHeight: 48 },
  typedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 8,
  },
  // minWidth 0: the web's field would otherwise keep its own width and push HOLD out of the dialog.
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 8,
    fontSize: 16,
  },
});
