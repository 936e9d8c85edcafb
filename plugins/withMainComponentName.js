// @ts-check
// Makes the native projects start the root view by the name index.ts registers it under, instead of the
// template's "main". Fails the build loudly when the template no longer has the line it rewrites.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const ANDROID_PATTERNS = [
  // Kotlin: override fun getMainComponentName(): String = "main"
  /(override\s+fun\s+getMainComponentName\s*\(\s*\)\s*:\s*String\s*=\s*)"[^"]*"/,
  // Java: protected String getMainComponentName() { return "main"; }
  /(String\s+getMainComponentName\s*\(\s*\)\s*\{\s*return\s+)"[^"]*"/,
];

const IOS_PATTERNS = [
  // Swift: factory.startReactNative(withModuleName: "main", ...)
  /(withModuleName\s*:\s*)"[^"]*"/,
  // Objective-C: self.moduleName = @"main";
  /(self\.moduleName\s*=\s*@)"[^"]*"/,
];

/**
 * @param {string} source
 * @param {RegExp[]} patterns
 * @param {string} name
 * @param {string} what
 */
function rewrite(source, patterns, name, what) {
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) throw new Error(`invalid main component name: ${name}`);
  for (const pattern of patterns) {
    if (pattern.test(source)) return source.replace(pattern, `$1"${name}"`);
  }
  throw new Error(`withMainComponentName: no main component name found in ${what}`);
}

/** @param {string} source @param {string} name */
function setAndroidMainComponent(source, name) {
  return rewrite(source, ANDROID_PATTERNS, name, 'MainActivity');
}

/** @param {string} source @param {string} name */
function setIosModuleName(source, name) {
  return rewrite(source, IOS_PATTERNS, name, 'AppDelegate');
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ name?: unknown }>} */
function withMainComponentName(config, props = {}) {
  const name = props.name;
  if (typeof name !== 'string') throw new Error('withMainComponentName needs { name }');
  config = withMainActivity(config, (c) => {
    c.modResults.contents = setAndroidMainComponent(c.modResults.contents, name);
    return c;
  });
  config = withAppDelegate(config, (c) => {
    c.modResults.contents = setIosModuleName(c.modResults.contents, name);
    return c;
  });
  return config;
}

module.exports = withMainComponentName;
module.exports.setAndroidMainComponent = setAndroidMainComponent;
module.exports.setIosModuleName = setIosModuleName;
