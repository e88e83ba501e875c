import { Image, StyleSheet } from 'react-native';

const LOGO = require('../assets/images/popups/logo.png');

/** The square logo at the left of a message frame's header bar. */
export function PopupLogo() {
  return <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({ logo: { width: 48, height: 48 } });
