import { Image, StyleSheet, useWindowDimensions } from 'react-native';

export const BANNER = require('../assets/images/banner-logo.png');
// Width over height of the drawing (scripts/draw-images.ts).
export const BANNER_ASPECT = 400 / 480;

/** The app's banner logo, sized by its own proportions within the width it is given. */
export function BannerLogo({ width = '50%' }: { width?: `${number}%` | number }) {
  // At most a third of the height: a phone on its side keeps room for the screen's controls.
  const { height } = useWindowDimensions();
  return (
    <Image
      source={BANNER}
      // Drawn the same before the image is marked loaded as after (on the web the loaded image
      // adds to the box's height): a screen drawn early does not jump one frame later.
      defaultSource={BANNER}
      style={[styles.logo, { width, maxHeight: Math.min(220, height / 3) }]}
      resizeMode="contain"
      accessibilityLabel="Fill Station"
    />
  );
}

const styles = StyleSheet.create({
  logo: { aspectRatio: BANNER_ASPECT, height: undefined, alignSelf: 'center' },
});
