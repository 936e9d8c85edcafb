// Warnings that say nothing a test needs to hear: screens hand callbacks to the screens they open through
// route parameters on purpose, and the stack navigator still loads React Native's deprecated
// InteractionManager.
const QUIET = [
  'Non-serializable values were found in the navigation state',
  'InteractionManager has been deprecated',
  // jest-expo runs as Expo Go, where expo-notifications has no remote push; the layer's tests give their own.
  'expo-notifications: Android Push notifications',
];
const warn = console.warn.bind(console);
console.warn = (...args) => {
  if (typeof args[0] === 'string' && QUIET.some((q) => args[0].startsWith(q))) return;
  warn(...args);
};
