// A plain <img> rather than react-native-web's Image, which measures itself once mounted and
// draws again when its file has loaded: a steady scroll mounts rows at every few frames.
const picture = require('../assets/images/logo.png') as { uri: string };

/** The picture at the head of a job's row. */
export function JobPicture() {
  return (
    <img
      src={picture.uri}
      width={56}
      height={56}
      alt=""
      draggable={false}
      style={{ display: 'block', flexShrink: 0, marginRight: 12 }}
    />
  );
}
