// What the layer for the one-click phone-number login service offers, on a phone and in a browser.
/** Start settings of the one-click phone-number login service. */
export interface PhoneLoginSettings {
  appKey: string;
  /** How long the service may take to start, in ms. */
  timeout: number;
  channel: string;
  advertisingId: string;
  production: boolean;
}

/** Look of the service's login page on Android. */
export interface AndroidLoginPageLook {
  privacyCheckboxVisible: boolean;
  checkboxSize: number;
  privacyTextCenter: boolean;
  /** The service shows its own hint when its login button is pressed without the tick. */
  uncheckedHint: boolean;
}

/** A frame on the login page: offsets from the page's centre, then size. */
export type PageFrame = readonly [x: number, y: number, width: number, height: number];

/** Look of the service's login page on iOS. */
export interface IosLoginPageLook {
  backButtonImage: string;
  smallWindow: boolean;
  logoImage: string;
  logoFrame: PageFrame;
  numberFrame: PageFrame;
  sloganFrame: PageFrame;
  loginButtonFrame: PageFrame;
  loginButtonText: string;
  loginButtonTextColor: number;
  /** Pictures of the login button: usable, then not usable. */
  loginButtonImages: readonly [enabled: string, disabled: string];
  privacyTextFrame: PageFrame;
  checkboxFrame: PageFrame;
  privacyTextPieces: readonly string[];
  /** 32-bit ARGB colours of the privacy text pieces, in the same order. */
  privacyTextColors: readonly number[];
  privacyTextSize: number;
  privacyTextCenter: boolean;
  bookTitleMarks: boolean;
  privacyCheckboxVisible: boolean;
  /** The app hears of a login press made without the tick. */
  reportUncheckedLogin: boolean;
}

/** Both platforms' looks; the layer applies the one of the running platform. */
export interface LoginPageLook {
  android: AndroidLoginPageLook;
  ios: IosLoginPageLook;
  /** Extra views laid over the page (the app adds none). */
  extraViews: readonly unknown[];
}

/** Answer of the start or of a pre-login. */
export interface PhoneLoginAnswer {
  code: number;
  content: string;
}

/** Outcome of a login run, and other reports of the service. */
export interface PhoneLoginEvent {
  /** 6000: the user confirmed and `content` is the login token; 6001: one-click login failed. */
  code: number;
  /** "CT", "CM", "CU" for the three carriers; empty when the service could not tell. */
  operator: string;
  content: string;
}

export type Unsubscribe = () => void;

export interface PhoneLoginService {
  /** False when this build has no login service (the browser, or a build without the module). */
  readonly available: boolean;
  setLoginPageLook(look: LoginPageLook): void;
  /** Starts the service; answers once, whatever the outcome. */
  init(settings: PhoneLoginSettings): Promise<PhoneLoginAnswer>;
  /** Whether the start succeeded. */
  isInitSuccess(): Promise<boolean>;
  /** Whether a one-click login is possible right now (SIM, mobile data, carrier). */
  checkVerifyEnable(): Promise<boolean>;
  preLogin(timeout: number): Promise<PhoneLoginAnswer>;
  /** Shows the login page; the outcome arrives as one login event. */
  loginAuth(enable: boolean): void;
  addLoginEventListener(handler: (event: PhoneLoginEvent) => void): Unsubscribe;
}

export const LOGIN_SUCCESS = 6000;
export const LOGIN_FAILED = 6001;
/** Code this layer answers with when the service is missing. */
export const SERVICE_NOT_AVAILABLE = -1;
