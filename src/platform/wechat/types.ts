// What the layer for the WeChat SDK (registration, install checks, pay) offers, on a phone and in a browser.
/** A WeChat Pay request, filled from the server's order. */
export interface WeChatPayRequest {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  /** The order's whole signature, as the server computed it. */
  sign: string;
}

export interface WeChatPayResult {
  /** 0: paid; any other value: not paid (cancelled or refused). */
  errCode: number;
  errStr?: string;
}

export interface WeChatLayer {
  /** Whether the WeChat SDK is part of this build. */
  readonly available: boolean;
  /** Registers the app with WeChat. Resolves true on success; false or a rejection otherwise. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  /** Whether WeChat is installed on this device. */
  isWXAppInstalled(): Promise<boolean>;
  /** Whether the installed WeChat supports the SDK's interface. */
  isWXAppSupportApi(): Promise<boolean>;
  /** Sends a pay request to WeChat; rejects when it cannot be sent or WeChat reports an error. */
  pay(request: WeChatPayRequest): Promise<WeChatPayResult>;
}
