export interface WeChatLayer {
  /** Whether the WeChat SDK is part of this build. */
  readonly available: boolean;
  /** Registers the app with WeChat. Resolves true on success; false or a rejection otherwise. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
}
