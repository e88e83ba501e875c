import DropDownPicker from 'react-native-dropdown-picker';

import type { DropDownComponent } from './types';

// react-native-dropdown-picker on the phone and the web. The list is drawn in place (not a
// modal) and scrolls, so it lies over the controls below the picker.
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
    zIndex={zIndex}
    zIndexInverse={0}
    placeholder={placeholder}
    testID={`picker-${label}`}
    containerProps={{ accessibilityLabel: label }}
  />
);
