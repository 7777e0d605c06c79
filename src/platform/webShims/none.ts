// What gesture-handler finds when it looks for reanimated on the web (metro.config.js): none, so
// it uses its own plain handlers rather than the chat's stand-in.
export {};
