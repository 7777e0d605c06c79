import { Image, StyleSheet } from 'react-native';

const picture = require('../assets/images/logo.png');

/** The picture at the head of a job's row. */
export function JobPicture() {
  return <Image source={picture} style={styles.picture} />;
}

const styles = StyleSheet.create({ picture: { width: 56, height: 56, marginRight: 12 } });
