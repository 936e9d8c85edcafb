// Expo's Metro settings, plus two rules: protocol/ is also compiled for Node, so its imports name the emitted
// .js files, which for the bundler mean the .ts sources beside them; and on the web, the stack navigator's
// one namespace import of react-native is given only the part it reads (metro/stackInteractionManager.js).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const PROTOCOL = path.join(__dirname, 'protocol') + path.sep;
const STACK_INTERACTION = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
const REACT_NATIVE_INDEX = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
const STACK_INTERACTION_WEB = path.join(__dirname, 'metro', 'stackInteractionManager.js');

const config = getDefaultConfig(__dirname);
const resolveNext = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Babel's react-native-web rewrite has made the namespace import one of react-native-web's index.
  if (platform === 'web' && REACT_NATIVE_INDEX.includes(moduleName) && context.originModulePath.endsWith(STACK_INTERACTION)) {
    return { type: 'sourceFile', filePath: STACK_INTERACTION_WEB };
  }
  const fromProtocol = context.originModulePath.startsWith(PROTOCOL) && /^\.\.?\/.*\.js$/.test(moduleName);
  const name = fromProtocol ? moduleName.replace(/\.js$/, '.ts') : moduleName;
  return resolveNext ? resolveNext(context, name, platform) : context.resolveRequest(context, name, platform);
};

module.exports = config;
