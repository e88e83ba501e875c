/*
 * Draws a fixed title with a count line under it, both in the theme's text colour; the count's
 * wording comes from a plain function that needs no drawing.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../../app/navigation';

/**
 * Exactly 1 takes the singular: 1 gives "Processing 1 Cylinder", while 0 and 3 give "0 Cylinders"
 * and "3 Cylinders".
 */
export function processingText(toFill: number): string {
  return `Processing ${toFill} Cylinder${toFill === 1 ? '' : 's'}`;
}

/** Heading and count line of the fill page and the Success page. */
export const FillHeading = memo(function FillHeading({ toFill }: { toFill: number }) {
  const theme = useAppTheme();
  const color = { color: theme.colors.text };
  return (
    <>
      <Text style={[styles.title, color]} role="heading" aria-level={1}>
        Recording Cylinder Fill
      </Text>
      <Text style={[styles.count, color]}>{processingText(toFill)}</Text>
    </>
  );
});

const styles = StyleSheet.create({
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginTop: 12,
  },
  count: { fontSize: 18, textAlign: 'center', marginVertical: 8 },
});
