// What the layer for the build's settings offers, on a phone and in a browser.
export interface AdIds {
  adappid: string;
  splashCodeid: string;
  fullVideoCodeid: string;
  RewardVideoCodeid: string;
}

/** The operator of the app as its legal texts name it; empty text means "not given". */
export interface CompanyInfo {
  name: string;
  address: string;
  email: string;
  phone: string;
}

/** The raw build settings as app.config.ts wrote them; empty text means "not set". */
export interface BuildExtra {
  serverBaseUrl: string;
  imageBaseUrl: string;
  wechatAppId: string;
  ad: { ios: AdIds; android: AdIds };
  oneClickLoginAppKey: string;
  appStoreLookupUrl: string;
  androidPackageUrl: string;
  company: CompanyInfo;
  /** WeChat Pay for stars on Android (off unless the build turns it on). */
  wechatPayAndroid?: boolean;
  /** An App Store build: no WeChat Pay for stars on iOS. */
  iosStoreBuild?: boolean;
  /** The universal link registered with WeChat on iOS (the associated domain's https address). */
  wechatUniversalLink?: string;
}

export interface ConfigLayer {
  /** The build settings embedded in this build. */
  extra(): Partial<BuildExtra>;
  /** "ios", "android" or "web". */
  platform(): 'ios' | 'android' | 'web';
  /** The page's own origin in the browser (e.g. "http://localhost:8080"); null on a phone. */
  pageOrigin(): string | null;
}
