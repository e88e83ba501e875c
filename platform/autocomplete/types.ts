import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AutocompleteInputProps<Item> {
  /** The text field itself, drawn by the caller. */
  textInput: ReactElement;
  /** The results; the list is drawn only when `hideResults` is false and this is not empty. */
  data: readonly Item[];
  hideResults: boolean;
  /** One result row; rows are keyed by their position in `data`. */
  renderItem: (item: Item, index: number) => ReactElement;
  /** The list floats over what lies below the field; it scrolls past this height. */
  maxListHeight?: number;
  style?: StyleProp<ViewStyle>;
}

export type AutocompleteInputComponent = <Item>(props: AutocompleteInputProps<Item>) => ReactElement;
