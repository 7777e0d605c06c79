// Browsers read a live region's changes; the region itself is a plain box.
import { View } from 'react-native';
import type { LiveRegionProps, LiveRegionView } from './liveRegionTypes';

export function LiveRegion({ assertive = false, style, children }: LiveRegionProps) {
  return (
    <View style={style} aria-live={assertive ? 'assertive' : 'polite'} aria-atomic>
      {children}
    </View>
  );
}

LiveRegion satisfies LiveRegionView;
