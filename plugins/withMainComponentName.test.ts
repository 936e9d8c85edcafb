// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./withMainComponentName') as {
  setAndroidMainComponent(source: string, name: string): string;
  setIosModuleName(source: string, name: string): string;
};

describe('the main component name in the native projects', () => {
  // Each row holds a label for the test's title, the source before and the source expected after.
  // The Java row breaks the line between the brace and `return`, which the pattern's `\s*` has to
  // span.
  it.each([
    ['Kotlin', '  override fun getMainComponentName(): String = "main"\n', '  override fun getMainComponentName(): String = "moorwick"\n'],
    ['Java', 'protected String getMainComponentName() {\n    return "main";\n  }', 'protected String getMainComponentName() {\n    return "moorwick";\n  }'],
  ])('is set in a %s MainActivity', (_lang, before, after) => {
    // Compares the whole text, so indentation and everything around the quoted name must survive
    // the rewrite.
    expect(plugin.setAndroidMainComponent(before, 'moorwick')).toBe(after);
  });

  it.each([
    ['Swift', 'factory.startReactNative(\n      withModuleName: "main",\n      in: window)', 'factory.startReactNative(\n      withModuleName: "moorwick",\n      in: window)'],
    ['Objective-C', 'self.moduleName = @"main";', 'self.moduleName = @"moorwick";'],
  ])('is set in a %s AppDelegate', (_lang, before, after) => {
    expect(plugin.setIosModuleName(before, 'moorwick')).toBe(after);
  });

  it('fails loudly when the line is not there, or the name is no identifier', () => {
    // Neither Android pattern matches this class, so rewrite runs out of patterns and throws.
    expect(() => plugin.setAndroidMainComponent('class MainActivity {}', 'moorwick')).toThrow('no main component name');
    // The source here would match; the quote in the name is refused first, before any pattern is
    // tried.
    expect(() => plugin.setIosModuleName('withModuleName: "main"', 'moor"wick')).toThrow('invalid');
  });
});
