import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import { keyProps } from '../../../platform/modal';

interface Props {
  value: boolean;
  onValueChange(value: boolean): void;
  label: string;
}

/**
 * A switch of the usual size (a 40 × 20 track and thumb) in a touch area of 52 × 44: the
 * platform's own switch is only as large as its drawing. It carries its name and its state.
 */
export function Toggle({ value, onValueChange, label }: Props) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      onPress={() => onValueChange(!value)}
      // A switch flips on Space, as its role promises; the press handling takes only Enter.
      {...keyProps({ ' ': () => onValueChange(!value) })}
      style={styles.target}
    >
      <View style={styles.switch} aria-hidden>
        <View style={[styles.track, { backgroundColor: value ? theme.colors.accent : '#939393' }]} />
        <View
          style={[
            styles.thumb,
            value ? [styles.thumbOn, { backgroundColor: theme.colors.accent }] : styles.thumbOff,
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 52, height: 44, alignItems: 'center', justifyContent: 'center' },
  switch: { width: 40, height: 20, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: 14, borderRadius: 7, opacity: 0.6 },
  thumb: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#FAFAFA',
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  thumbOff: { left: 0 },
  thumbOn: { right: 0 },
});
