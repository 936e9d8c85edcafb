// What @react-navigation/stack reads from react-native on the web: InteractionManager alone. It imports the
// whole namespace to read it, which would keep every part of react-native-web in the first script.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
