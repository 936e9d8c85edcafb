// The one-click login's settings and the look of its login page.
import type { LoginPageLook, PhoneLoginSettings } from '../platform/phoneLogin';

/**
 * useLogin passes this to preLogin once init has answered. It is separate from the equal timeout
 * in the settings below, so changing one leaves the other as it is.
 */
export const PRE_LOGIN_TIMEOUT = 5000;

export function phoneLoginSettings(appKey: string): PhoneLoginSettings {
  return { appKey, timeout: 5000, channel: 'channel', advertisingId: 'advertisingId', production: false };
}

// Opaque black and opaque red, as signed 32-bit ARGB.
const BLACK = -16777216;
/**
 * For red, 0xFFFF0000 is 4294901760 unsigned; less 2^32 (4294967296) that gives -65536.
 */
const RED = -65536;

/**
 * useLogin hands this over before it calls init. The two platforms have separate branches, so a
 * change to one does not reach the other.
 */
export const LOGIN_PAGE_LOOK: LoginPageLook = {
  android: { privacyCheckboxVisible: true, checkboxSize: 20, privacyTextCenter: true, uncheckedHint: true },
  ios: {
    backButtonImage: 'close',
    smallWindow: false,
    logoImage: 'umcsdk_mobile_logo',
    logoFrame: [0, -200, 60, 60],
    numberFrame: [0, -132, 200, 14],
    sloganFrame: [0, -112, 200, 14],
    loginButtonFrame: [0, -80, 220, 40],
    loginButtonText: '一键登录',
    loginButtonTextColor: 255,
    loginButtonImages: ['loginBtn_Nor', 'loginBtn_Dis'],
    privacyTextFrame: [0, 180, 200, 60],
    checkboxFrame: [-108, 180, 10, 10],
    privacyTextPieces: ['登录即同意', '并使用本机号码登录'],
    privacyTextColors: [BLACK, RED],
    privacyTextSize: 15,
    privacyTextCenter: true,
    bookTitleMarks: false,
    privacyCheckboxVisible: true,
    reportUncheckedLogin: true,
  },
  extraViews: [],
};
