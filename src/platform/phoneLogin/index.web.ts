// The layer for the one-click phone-number login service in a browser.
import { SERVICE_NOT_AVAILABLE, type PhoneLoginService } from './types';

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

// A browser has no SIM card: the service says it cannot start, and the app falls back to the device id.
const cannotStart = { code: SERVICE_NOT_AVAILABLE, content: '浏览器不支持本机号码一键登录' };

export const phoneLogin: PhoneLoginService = {
  available: false,
  setLoginPageLook: () => undefined,
  init: async () => cannotStart,
  isInitSuccess: async () => false,
  checkVerifyEnable: async () => false,
  preLogin: async () => cannotStart,
  loginAuth: () => undefined,
  addLoginEventListener: () => () => undefined,
};
