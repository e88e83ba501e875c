import { Image, StyleSheet } from 'react-native';

export const BANNER = require('../assets/images/banner-logo.png');
// Width over height of the drawing (scripts/draw-images.ts).
export const BANNER_ASPECT = 400 / 480;

/** The app's banner logo, sized by its own proportions within the width it is given. */
export function BannerLogo({ width = '50%' }: { width?: `${number}%` | number }) {
  return (
    <Image
      source={BANNER}
      // Drawn the same before the image is marked loaded as after (on the web the loaded image
      // adds to the box's height): a screen drawn early does not jump one frame later.
      defaultSource={BANNER}
      style={[styles.logo, { width }]}
      resizeMode="contain"
      accessibilityLabel="Fill Station"
    />
  );
}

const styles = StyleSheet.create({
  logo: { aspectRatio: BANNER_ASPECT, height: undefined, maxHeight: 220, alignSelf: 'center' },
});
