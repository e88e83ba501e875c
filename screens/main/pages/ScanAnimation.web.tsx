import { memo } from 'react';
import { Image, StyleSheet, View, type ImageStyle } from 'react-native';

const SCAN = require('../../../assets/images/main/scan.png');
const ASPECT = 600 / 480;

/**
 * The tag reader at work, pulsing while the page waits for a tag; takes the free height. In the
 * browser the pulse is a CSS animation, so it costs the page's thread nothing between frames.
 */
export const ScanAnimation = memo(function ScanAnimation() {
  return (
    <View style={styles.area}>
      <Image
        source={SCAN}
        resizeMode="contain"
        accessibilityLabel="Hold the phone to the cylinder's tag"
        style={[styles.image, styles.pulse]}
      />
    </View>
  );
});

// The web's animation styles, which the phone's style type does not list.
const pulse = {
  animationKeyframes: [{ '0%': { opacity: 1 }, '50%': { opacity: 0.55 }, '100%': { opacity: 1 } }],
  animationDuration: '1800ms',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ImageStyle;

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  image: { width: '100%', height: '100%', maxWidth: 420, aspectRatio: ASPECT },
  pulse,
});
