// Notches, rounded corners and Android's edge-to-edge bars: how far each edge must stay clear.
export {
  SafeAreaProvider as SafeAreaRoot,
  useSafeAreaInsets as useInsets,
} from 'react-native-safe-area-context';
