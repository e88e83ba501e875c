import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { useAppTheme } from '../app/navigation';
import { frameButtonStyles as styles } from './frameButtonStyles';

export interface FrameButtonProps {
  text: string;
  color: string;
  onPress?: () => void;
  disabled?: boolean;
}

/**
 * A button of the message frames: bold text in the theme's background colour. Drawn again only
 * when its own props change: the frames hand it handlers that keep their identity.
 */
export const FrameButton = memo(function FrameButton({
  text,
  color,
  onPress,
  disabled = false,
}: FrameButtonProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: pressed ? 0.8 : 1 }]}
    >
      <Text style={[styles.text, { color: theme.colors.background }]}>{text}</Text>
    </Pressable>
  );
});
