import { StyleSheet } from 'react-native';
import Autocomplete from 'react-native-autocomplete-input';

import type { AutocompleteInputComponent } from './types';

// react-native-autocomplete-input on the phone and the web. The list is laid over the
// controls below the field (absolute, above them), and it takes taps while the keyboard is
// open, so a tap picks the row instead of only closing the keyboard.
export const AutocompleteInput: AutocompleteInputComponent = ({
  textInput,
  data,
  hideResults,
  renderItem,
  maxListHeight = 240,
  style,
}) => (
  <Autocomplete
    data={data}
    hideResults={hideResults}
    renderTextInput={() => textInput}
    containerStyle={[styles.container, style]}
    inputContainerStyle={styles.inputContainer}
    listContainerStyle={styles.listContainer}
    flatListProps={{
      keyboardShouldPersistTaps: 'always',
      keyExtractor: (_item, index) => String(index),
      renderItem: ({ item, index }) => renderItem(item, index),
      style: [styles.list, { maxHeight: maxListHeight }],
    }}
  />
);

const styles = StyleSheet.create({
  // The phone style of the library stretches the container (flex 1); it keeps its own height here.
  container: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', zIndex: 10, elevation: 10 },
  inputContainer: { borderWidth: 0 },
  listContainer: { position: 'absolute', top: '100%', left: 0, right: 0, zIndex: 10, elevation: 10 },
  list: { margin: 0, borderWidth: 0, position: 'relative' },
});
