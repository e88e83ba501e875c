import { StyleSheet, View } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import type { DropDownComponent } from './types';

// react-native-dropdown-picker on the phone and the web. Its setters pass update functions,
// which the workflow's reducer applies to the field's current value. The list always opens
// downwards, over the fields below the picker.
export const DropDown: DropDownComponent = ({
  open,
  value,
  items,
  setOpen,
  setValue,
  setItems,
  zIndex = 0,
  listMode = 'FLATLIST',
  accessibilityLabel,
  testID,
  style,
}) => (
  <View style={[styles.container, { zIndex }, style]} testID={testID}>
    <DropDownPicker
      open={open}
      value={value}
      items={items}
      setOpen={(next) => setOpen(typeof next === 'function' ? next(open) : next)}
      setValue={(update) => setValue(typeof update === 'function' ? update : () => update)}
      setItems={(update) => setItems(typeof update === 'function' ? update : () => update)}
      listMode={listMode}
      dropDownDirection="BOTTOM"
      zIndex={zIndex}
      multiple={false}
      closeAfterSelecting
      containerProps={{ accessibilityLabel }}
    />
  </View>
);

const styles = StyleSheet.create({
  container: { marginVertical: 4 },
});
