// Phones: iOS has no live regions, so each new text is handed to the platform's announcement
// (Android's TalkBack reads it the same way); the box itself is plain.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, View } from 'react-native';
import type { LiveRegionProps, LiveRegionView } from './liveRegionTypes';

export function announce(text: string, assertive = false): void {
  if (Platform.OS === 'ios')
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: !assertive });
  else AccessibilityInfo.announceForAccessibility(text);
}

export function LiveRegion({ text, assertive = false, id, style, children }: LiveRegionProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new id is a new message, read again
  useEffect(() => {
    if (text) announce(text, assertive);
  }, [text, assertive, id]);
  return <View style={style}>{children}</View>;
}

LiveRegion satisfies LiveRegionView;
