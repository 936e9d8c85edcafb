// The layer for the one-click phone-number login service on a phone.
import { NativeEventEmitter, NativeModules, Platform, type NativeModule } from 'react-native';
import { toAnswer, toLoginEvent } from './normalize';
import {
  SERVICE_NOT_AVAILABLE,
  type LoginPageLook,
  type PhoneLoginService,
  type PhoneLoginSettings,
  type Unsubscribe,
} from './types';

export type {
  AndroidLoginPageLook,
  IosLoginPageLook,
  LoginPageLook,
  PageFrame,
  PhoneLoginAnswer,
  PhoneLoginEvent,
  PhoneLoginService,
  PhoneLoginSettings,
  Unsubscribe,
} from './types';
export { LOGIN_FAILED, LOGIN_SUCCESS, SERVICE_NOT_AVAILABLE } from './types';

/** The app's own bridge to the carrier login SDK. It emits "PhoneLogin-loginEvent" ({ code, operator, content }). */
export interface PhoneLoginBridge extends NativeModule {
  /**
   * Takes one platform's look with the extra views merged in, not the two-platform LoginPageLook.
   */
  setUIConfig(look: object): void;
  init(settings: PhoneLoginSettings): Promise<unknown>;
  isInitSuccess(): Promise<boolean>;
  checkVerifyEnable(): Promise<boolean>;
  preLogin(timeout: number): Promise<unknown>;
  /**
   * Returns nothing; the outcome comes later through the login event, so a listener should be in
   * place before the call.
   */
  loginAuth(enable: boolean): void;
}

const LOGIN_EVENT = 'PhoneLogin-loginEvent';

/**
 * Has the same shape as the working service, so callers need no null check: promises resolve with
 * a "no" and listeners get an unsubscribe that does nothing.
 */
function notAvailable(): PhoneLoginService {
  const answer = { code: SERVICE_NOT_AVAILABLE, content: 'phone login not available' };
  return {
    available: false,
    setLoginPageLook: () => undefined,
    init: async () => answer,
    isInitSuccess: async () => false,
    checkVerifyEnable: async () => false,
    preLogin: async () => answer,
    loginAuth: () => undefined,
    addLoginEventListener: () => () => undefined,
  };
}

/**
 * The bridge is checked before the emitter is made, because NativeEventEmitter refuses a missing
 * module on iOS.
 */
export function createPhoneLogin(bridge: PhoneLoginBridge | undefined, os: string = Platform.OS): PhoneLoginService {
  if (!bridge) return notAvailable();
  const emitter = new NativeEventEmitter(bridge);
  // Turns a rejection into an ordinary answer: an Error with message "x" gives code -1 and content
  // "Error: x".
  const failure = (error: unknown) => ({ code: SERVICE_NOT_AVAILABLE, content: String(error) });
  return {
    available: true,
    setLoginPageLook: (look: LoginPageLook) => {
      // Any os other than "ios" gets the Android look.
      const platformLook = os === 'ios' ? look.ios : look.android;
      bridge.setUIConfig({ ...platformLook, extraViews: look.extraViews });
    },
    // Every operation answers; a rejection of the bridge reads as "no".
    init: (settings) => bridge.init(settings).then(toAnswer, failure),
    // Only a strict true counts; 1 or "true" from the bridge reads as false.
    isInitSuccess: () => bridge.isInitSuccess().then((ok) => ok === true, () => false),
    checkVerifyEnable: () => bridge.checkVerifyEnable().then((ok) => ok === true, () => false),
    preLogin: (timeout) => bridge.preLogin(timeout).then(toAnswer, failure),
    loginAuth: (enable) => bridge.loginAuth(enable),
    addLoginEventListener: (handler): Unsubscribe => {
      // Normalised before the handler sees it: a code sent as "6000" arrives as the number 6000,
      // and a missing one as NaN, which equals no code.
      const sub = emitter.addListener(LOGIN_EVENT, (payload: unknown) => handler(toLoginEvent(payload)));
      return () => sub.remove();
    },
  };
}

/**
 * The native module is looked up once, when this module loads.
 */
export const phoneLogin: PhoneLoginService = createPhoneLogin(NativeModules.PhoneLogin as PhoneLoginBridge | undefined);
