import { StyleSheet, View } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import type { PickerItem, Update } from '../workflowState';

interface Props {
  open: boolean;
  value: number;
  items: PickerItem[];
  /** Receives the open flag the picker asks for. */
  onOpen(open: boolean): void;
  /** Receives the picker's update of the value, a function of the current one. */
  onValue(update: Update<number>): void;
  onItems(update: Update<PickerItem[]>): void;
  /** Stacking of the picker's box, so an open list lies above the controls below it. */
  zIndex: number;
  accessibilityLabel: string;
}

/** A drop-down of picker items whose state lives in the workflow. */
export function PagePicker({
  open,
  value,
  items,
  onOpen,
  onValue,
  onItems,
  zIndex,
  accessibilityLabel,
}: Props) {
  return (
    <View style={[styles.box, { zIndex }]}>
      <DropDownPicker
        open={open}
        value={value}
        items={items}
        setOpen={(update) => onOpen(typeof update === 'function' ? update(open) : update)}
        setValue={(update) => onValue(update as Update<number>)}
        setItems={(update) => onItems(update as Update<PickerItem[]>)}
        listMode="SCROLLVIEW"
        zIndex={zIndex}
        containerProps={{ accessibilityLabel }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { marginBottom: 8 } });
