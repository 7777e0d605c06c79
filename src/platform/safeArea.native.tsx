// Notches, rounded corners and Android's edge-to-edge bars: how far each edge must stay clear.
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SafeAreaRootView, UseInsets } from './safeAreaTypes';

export type { Insets } from './safeAreaTypes';

export const SafeAreaRoot: SafeAreaRootView = SafeAreaProvider;
export const useInsets: UseInsets = useSafeAreaInsets;
