/*
 * Fades the scan picture between full and 0.55 opacity for as long as it is mounted. The animated
 * value drives the opacity directly, so the component does not render again for each frame.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const SCAN = require('../../../assets/images/main/scan.png');
const ASPECT = 600 / 480;

/** The tag reader at work, pulsing while the page waits for a tag; takes the free height. */
export const ScanAnimation = memo(function ScanAnimation() {
  // The initialiser runs only at the first render, so the effect and the image share one value for
  // the component's whole life.
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Two steps of 900 ms make a cycle of 1.8 s. It ends at 1, where it began, so the repeat shows
    // no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 0.55,
          duration: 900,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 1,
          duration: 900,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return (
    <View style={styles.area}>
      <Animated.Image
        source={SCAN}
        resizeMode="contain"
        accessibilityLabel="Hold the phone to the cylinder's tag"
        style={[styles.image, { opacity: pulse }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  image: { width: '100%', height: '100%', maxWidth: 420, aspectRatio: ASPECT },
});
