import { Image, StyleSheet } from 'react-native';

export const BANNER = require('../assets/images/banner-logo.png');
// Width over height of the drawing (scripts/draw-images.ts).
export const BANNER_ASPECT = 400 / 480;

/** The app's banner logo, sized by its own proportions within the width it is given. */
export function BannerLogo({ width = '50%' }: { width?: `${number}%` | number }) {
  return (
    <Image
      source={BANNER}
      style={[styles.logo, { width }]}
      resizeMode="contain"
      accessibilityLabel="Fill Station"
    />
  );
}

const styles = StyleSheet.create({
  logo: { aspectRatio: BANNER_ASPECT, height: undefined, maxHeight: 220, alignSelf: 'center' },
});
