// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./withWeChat') as {
  checkOptions(o: { appId?: unknown; universalLink?: unknown }): { appId: string; universalLink: string; host: string };
  addIosInfo<P extends Record<string, unknown>>(plist: P, appId: string): P;
};

describe("the WeChat SDK's build settings", () => {
  it('takes an app id and an https universal link ending in "/", and gives its host', () => {
    // Only the host survives: the path /wx/ must end in a slash to pass, but an associated domain
    // is built from the hostname alone.
    expect(plugin.checkOptions({ appId: 'wx1234567890abcdef', universalLink: 'https://links.piaojian.example/wx/' }).host).toBe('links.piaojian.example');
  });

  // Each row passes the checks before the one it fails: app id pattern, URL parsing, then https
  // and the final slash.
  it.each([
    [{ appId: 'universalLink', universalLink: 'https://a.example/' }, 'WECHAT_APP_ID'],
    [{ appId: 'wx1234567890abcdef', universalLink: 'universalLink' }, 'WECHAT_UNIVERSAL_LINK'],
    [{ appId: 'wx1234567890abcdef', universalLink: 'http://a.example/' }, 'WECHAT_UNIVERSAL_LINK'],
    [{ appId: 'wx1234567890abcdef', universalLink: 'https://a.example/wx' }, 'WECHAT_UNIVERSAL_LINK'],
  ])('stops the build on %p, naming %s', (options, setting) => {
    // toThrow with a string looks for it anywhere in the message, so the rest of the wording may
    // change.
    expect(() => plugin.checkOptions(options)).toThrow(setting);
  });

  it("adds the app id's URL scheme and WeChat's schemes once, keeping what was there", () => {
    // This URL type has no CFBundleURLName, so the filter that drops the "weixin" entry keeps it.
    const plist = { CFBundleURLTypes: [{ CFBundleURLSchemes: ['com.piaojian.moorwick'] }], LSApplicationQueriesSchemes: ['itms-apps'] };
    // The second pass replaces the "weixin" entry, and a Set drops the repeated schemes.
    const twice = plugin.addIosInfo(plugin.addIosInfo(plist, 'wx1234567890abcdef'), 'wx1234567890abcdef');
    expect(twice).toEqual({
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['com.piaojian.moorwick'] }, { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx1234567890abcdef'] }],
      LSApplicationQueriesSchemes: ['itms-apps', 'weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
    });
  });
});
