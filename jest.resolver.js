// protocol/ is also compiled for Node, so its imports name the emitted .js files; here they mean the .ts
// sources beside them, as they do for Metro (metro.config.js) and TypeScript.
const path = require('path');

const PROTOCOL = path.join(__dirname, 'protocol') + path.sep;

module.exports = (request, options) => {
  const inProtocol = options.basedir.startsWith(PROTOCOL) || options.basedir === PROTOCOL.slice(0, -1);
  const source = inProtocol && /^\.\.?\/.*\.js$/.test(request) ? request.replace(/\.js$/, '.ts') : request;
  return options.defaultResolver(source, options);
};
