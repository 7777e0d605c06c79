// The web's logo is a plain <img> with its size, rather than react-native-web's Image (a
// background image set once its script has loaded the file): in the prerendered first screen the
// browser finds it in the HTML and fetches it at once, and nothing moves when it arrives.
const logo = require('../../assets/images/logo.png') as { uri: string };

/** The shop's logo, square. */
export function Logo({ size }: { size: number }) {
  return (
    <img
      src={logo.uri}
      width={size}
      height={size}
      alt="Tolmar Graphics"
      fetchPriority="high"
      style={{ display: 'block', marginBottom: 24, flexShrink: 0 }}
    />
  );
}
