// The drawer's geometry as the native driver's interpolation ranges, for Drawer.native.tsx only
// (so the web app's first bundle does not carry it).
import { mainOpacity, panelOffset } from './drawerGeometry';

/** Both lines are straight in r, so the native driver interpolates between the closed and open end. */
export function openingRanges(panel: number) {
  return {
    inputRange: [0, 1],
    panelOffset: [panelOffset(0, panel), panelOffset(1, panel)],
    mainOpacity: [mainOpacity(0), mainOpacity(1)],
    /** The panel's opacity: none when fully closed (its shadow would show), full once it moves. */
    panelPainted: { inputRange: [0, 0.01, 1], outputRange: [0, 1, 1] },
  };
}
