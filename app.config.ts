import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time; the defaults target a server on this machine.
const env = (name: string, fallback: string): string => {
  const value: unknown = process.env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
};

const config: ExpoConfig = {
  name: 'moorwick',
  slug: 'moorwick',
  version: env('APP_VERSION', '1.0.0'),
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: env('IOS_BUNDLE_ID', 'com.piaojian.moorwick'),
    supportsTablet: false,
  },
  android: {
    package: env('ANDROID_PACKAGE', 'com.piaojian.moorwick'),
    adaptiveIcon: {
      backgroundColor: '#CDCCFF',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: '漂笺',
  },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#715ACF', image: './assets/splash-icon.png', imageWidth: 200 }],
    // The native projects start the root view registered in index.ts (src/core/appName.ts).
    ['./plugins/withMainComponentName', { name: 'moorwick' }],
    // Pushes arrive on the app's own Android channel (ANDROID_PUSH_CHANNEL in protocol/push.ts).
    ['expo-notifications', { color: '#715ACF', defaultChannel: 'messages' }],
    // The WeChat SDK's entry activities, URL scheme, queried schemes and associated domain.
    ['./plugins/withWeChat', { appId: env('WECHAT_APP_ID', 'wx0000000000000000'), universalLink: env('WECHAT_UNIVERSAL_LINK', 'https://piaojian.example/app/') }],
  ],
  extra: {
    // Expo push tokens are made per EAS project: without its id the phone gets no token and no push.
    ...(env('EAS_PROJECT_ID', '') ? { eas: { projectId: env('EAS_PROJECT_ID', '') } } : {}),
    // Empty means "not set": the settings module then uses its development default.
    serverBaseUrl: env('SERVER_BASE_URL', ''),
    imageBaseUrl: env('IMAGE_BASE_URL', ''),
    wechatAppId: env('WECHAT_APP_ID', 'wx0000000000000000'),
    // WeChat Pay for stars: Android builds offer it only when turned on; an App Store build for iOS must not.
    wechatPayAndroid: env('WECHAT_PAY_ANDROID', '') === '1',
    iosStoreBuild: env('IOS_STORE_BUILD', '') === '1',
    // Given to WeChat at registration on iOS; its host is the app's associated domain.
    wechatUniversalLink: env('WECHAT_UNIVERSAL_LINK', 'https://piaojian.example/app/'),
    ad: {
      ios: {
        adappid: env('AD_IOS_APPID', '5000000'),
        splashCodeid: env('AD_IOS_SPLASH_CODEID', '887000001'),
        fullVideoCodeid: env('AD_IOS_FULLVIDEO_CODEID', '945000001'),
        RewardVideoCodeid: env('AD_IOS_REWARD_CODEID', '945000002'),
      },
      android: {
        adappid: env('AD_ANDROID_APPID', '5000001'),
        splashCodeid: env('AD_ANDROID_SPLASH_CODEID', '887000002'),
        fullVideoCodeid: env('AD_ANDROID_FULLVIDEO_CODEID', '945000003'),
        RewardVideoCodeid: env('AD_ANDROID_REWARD_CODEID', '945000004'),
      },
    },
    oneClickLoginAppKey: env('ONE_CLICK_LOGIN_APP_KEY', ''),
    appStoreLookupUrl: env('APP_STORE_LOOKUP_URL', 'https://itunes.apple.com/lookup?bundleId=com.piaojian.moorwick'),
    androidPackageUrl: env('ANDROID_PACKAGE_URL', 'http://localhost:8080/download/moorwick.apk'),
    // The operator named in the user agreement and the privacy policy, and how users reach it.
    company: {
      name: env('COMPANY_NAME', '漂笺团队'),
      address: env('COMPANY_ADDRESS', ''),
      email: env('COMPANY_EMAIL', 'kefu@piaojian.example'),
      phone: env('COMPANY_PHONE', ''),
    },
  },
};

export default config;
