// Expo's Metro settings, plus one rule: protocol/ is also compiled for Node, so its imports name the emitted
// .js files; for the bundler they mean the .ts sources beside them.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const PROTOCOL = path.join(__dirname, 'protocol') + path.sep;

const config = getDefaultConfig(__dirname);
const resolveNext = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromProtocol = context.originModulePath.startsWith(PROTOCOL) && /^\.\.?\/.*\.js$/.test(moduleName);
  const name = fromProtocol ? moduleName.replace(/\.js$/, '.ts') : moduleName;
  return resolveNext ? resolveNext(context, name, platform) : context.resolveRequest(context, name, platform);
};

module.exports = config;
