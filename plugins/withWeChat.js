// @ts-check
// What the WeChat SDK needs from the native projects. Android: the two entry activities WeChat starts by
// their exact names (<package>.wxapi.WXEntryActivity, <package>.wxapi.WXPayEntryActivity), exported, which hand
// WeChat's intent to the SDK's module inside this app only; and WeChat's package made visible. iOS: the app
// id as URL scheme (WeChat's way back), WeChat's schemes in LSApplicationQueriesSchemes, and the universal
// link's host as an associated domain.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

/** @typedef {{ $: Record<string, string | undefined> }} Node */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */
/** @typedef {{ CFBundleURLName?: string; CFBundleURLSchemes?: string[] }} UrlType */

const WECHAT_PACKAGE = 'com.tencent.mm';
const QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
// The SDK's module listens for this action (expo-native-wechat).
const REDIRECT_ACTION = 'com.hector.nativewechat.ACTION_REDIRECT_INTENT';

/** @param {{ appId?: unknown; universalLink?: unknown }} options */
function checkOptions(options) {
  const appId = typeof options.appId === 'string' ? options.appId : '';
  if (!/^wx[0-9a-zA-Z]{16}$/.test(appId)) throw new Error(`WECHAT_APP_ID is no WeChat app id: ${appId}`);
  const link = typeof options.universalLink === 'string' ? options.universalLink : '';
  let url;
  try {
    url = new URL(link);
  } catch {
    throw new Error(`WECHAT_UNIVERSAL_LINK is no URL: ${link}`);
  }
  if (url.protocol !== 'https:' || !link.endsWith('/')) throw new Error(`WECHAT_UNIVERSAL_LINK must be an https address ending in "/": ${link}`);
  return { appId, universalLink: link, host: url.hostname };
}

/**
 * @param {string} pkg
 * @param {string} name
 */
function entryActivitySource(pkg, name) {
  return `package ${pkg}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

// Started by WeChat with its answer: handed to the SDK's module in this app (and no other), then gone.
public class ${name} extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    Intent answer = new Intent("${REDIRECT_ACTION}");
    answer.setPackage(getPackageName());
    answer.putExtra("intent", getIntent());
    sendBroadcast(answer);
    finish();
  }
}
`;
}

/**
 * @param {AndroidManifest} manifest
 * @param {string} pkg
 * @returns {AndroidManifest}
 */
function addAndroidEntries(manifest, pkg) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const names = ['WXEntryActivity', 'WXPayEntryActivity'];
  const ours = names.flatMap((n) => [`.wxapi.${n}`, `${pkg}.wxapi.${n}`]);
  app.activity = (app.activity ?? []).filter((a) => !ours.includes(a.$['android:name']));
  for (const name of names) {
    app.activity.push({
      $: {
        'android:name': `${pkg}.wxapi.${name}`,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': pkg,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
  }
  const root = /** @type {{ queries?: { package?: Node[] }[] }} */ (/** @type {unknown} */ (manifest.manifest));
  const queries = (root.queries ??= [{}]);
  const q = (queries[0] ??= {});
  q.package = (q.package ?? []).filter((p) => p.$['android:name'] !== WECHAT_PACKAGE);
  q.package.push({ $: { 'android:name': WECHAT_PACKAGE } });
  return manifest;
}

/**
 * @template {Record<string, unknown>} P
 * @param {P} plist
 * @param {string} appId
 * @returns {P}
 */
function addIosInfo(plist, appId) {
  const types = /** @type {UrlType[]} */ (plist.CFBundleURLTypes ?? []).filter((t) => t.CFBundleURLName !== 'weixin');
  types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
  Object.assign(plist, { CFBundleURLTypes: types });
  Object.assign(plist, { LSApplicationQueriesSchemes: [...new Set([.../** @type {string[]} */ (plist.LSApplicationQueriesSchemes ?? []), ...QUERY_SCHEMES])] });
  return plist;
}

/**
 * @template {Record<string, unknown>} E
 * @param {E} entitlements
 * @param {string} host
 * @returns {E}
 */
function addAssociatedDomain(entitlements, host) {
  const key = 'com.apple.developer.associated-domains';
  Object.assign(entitlements, { [key]: [...new Set([.../** @type {string[]} */ (entitlements[key] ?? []), `applinks:${host}`])] });
  return entitlements;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ appId?: string; universalLink?: string }>} */
const withWeChat = (config, options) => {
  const { appId, host } = checkOptions(options);
  const pkg = config.android?.package;
  if (!pkg) throw new Error('android.package is not set');
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/java', ...pkg.split('.'), 'wxapi');
      fs.mkdirSync(dir, { recursive: true });
      for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) fs.writeFileSync(path.join(dir, `${name}.java`), entryActivitySource(pkg, name));
      return c;
    },
  ]);
  config = withAndroidManifest(config, (c) => {
    c.modResults = addAndroidEntries(c.modResults, pkg);
    return c;
  });
  config = withInfoPlist(config, (c) => {
    c.modResults = addIosInfo(c.modResults, appId);
    return c;
  });
  config = withEntitlementsPlist(config, (c) => {
    c.modResults = addAssociatedDomain(c.modResults, host);
    return c;
  });
  return config;
};

module.exports = withWeChat;
module.exports.checkOptions = checkOptions;
module.exports.addAndroidEntries = addAndroidEntries;
module.exports.addIosInfo = addIosInfo;
module.exports.entryActivitySource = entryActivitySource;
