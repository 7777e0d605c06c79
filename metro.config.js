// Expo's Metro defaults, with requires inlined: a module runs when first used rather than when
// the bundle starts, so code the first screen does not need stays out of the first paint.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = baseTransformOptions ? await baseTransformOptions(...args) : {};
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// On the web the chat control's animation, keyboard and gesture libraries (about 1.2 MB of its
// chunk) are replaced by small stand-ins in src/platform/webShims; phones keep the real ones.
const shim = (name) => path.join(__dirname, 'src', 'platform', 'webShims', name);
const WEB_SHIMS = {
  'react-native-reanimated': shim('reanimated.ts'),
  'react-native-keyboard-controller': shim('keyboardController.tsx'),
  'react-native-zoom-reanimated': shim('passThrough.tsx'),
  'react-native-gesture-handler/ReanimatedSwipeable': shim('passThrough.tsx'),
};
const inPackage = (name, file) => file.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const from = context.originModulePath;
    // Gesture-handler probes for reanimated; told there is none, it uses its plain handlers.
    if (moduleName === 'react-native-reanimated' && inPackage('react-native-gesture-handler', from))
      return { type: 'sourceFile', filePath: shim('none.ts') };
    if (moduleName === 'react-native-gesture-handler' && inPackage('react-native-gifted-chat', from))
      return { type: 'sourceFile', filePath: shim('gestureHandler.tsx') };
    if (WEB_SHIMS[moduleName]) return { type: 'sourceFile', filePath: WEB_SHIMS[moduleName] };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
