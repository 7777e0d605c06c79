/*
 * Draws the bundled picture at the caller's size with a 24-point margin below; web builds resolve
 * `Logo.web.tsx` instead.
 */
import { Image, StyleSheet } from 'react-native';

const logo = require('../../assets/images/logo.png');

/** The shop's logo, square. */
export function Logo({ size }: { size: number }) {
  return (
    <Image
      source={logo}
      style={[styles.logo, { width: size, height: size }]}
      accessibilityLabel="Tolmar Graphics"
    />
  );
}

const styles = StyleSheet.create({ logo: { marginBottom: 24 } });
