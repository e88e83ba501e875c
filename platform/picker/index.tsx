import { StyleSheet } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import type { DropDownComponent } from './types';

// react-native-dropdown-picker on the phone and the web. The list is drawn in place (not a
// modal) and scrolls, so it lies over the controls below the picker: always below (the
// library's own choice by the window's height turns it upward near the bottom of a short
// screen, where the page's scroll area cuts it off).
export const DropDown: DropDownComponent = ({
  open,
  value,
  items,
  setOpen,
  setValue,
  setItems,
  zIndex = 0,
  placeholder,
  label,
}) => (
  <DropDownPicker<number>
    open={open}
    value={value}
    items={items}
    setOpen={(next) => setOpen(typeof next === 'function' ? next(open) : next)}
    setValue={(update) => setValue(update as (current: number) => number)}
    setItems={setItems ?? (() => {})}
    listMode="SCROLLVIEW"
    dropDownDirection="BOTTOM"
    listItemContainerStyle={styles.item}
    dropDownContainerStyle={styles.list}
    zIndex={zIndex}
    zIndexInverse={0}
    placeholder={placeholder}
    testID={`picker-${label}`}
    containerProps={{ accessibilityLabel: label }}
  />
);

// Items of a touch's height, 8 px apart and from the picker.
const styles = StyleSheet.create({
  item: { height: 44, marginVertical: 4 },
  list: { paddingVertical: 4 },
});
