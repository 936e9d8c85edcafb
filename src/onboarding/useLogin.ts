// The launch screen's hook: the stored id or the login (one-click by phone, else the device's id), the
// consent and refusal popups' flags; the screen draws what it returns.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Messages } from '../../protocol';
import { api, isRefusal, refusalMessage } from '../core/api';
import { askProfileEarly } from '../core/earlyProfile';
import { enterApp, isBadId } from '../core/linking';
import { log } from '../core/log';
import { openRoute, type AppNavigation } from '../core/navigation';
import { prefetchHome } from '../core/prefetch';
import { useLive } from '../core/serverAction';
import { takeOpenid } from '../core/session';
import { settings } from '../core/settings';
import { storage, StorageKey } from '../core/storage';
import { useToast } from '../core/ui/useToast';
import { deviceId } from '../platform/deviceId';
import { launchScreen } from '../platform/launchScreen';
import { LOGIN_FAILED, LOGIN_SUCCESS, phoneLogin, type PhoneLoginEvent } from '../platform/phoneLogin';
import { encodeLoginToken } from './loginToken';
import { LOGIN_PAGE_LOOK, phoneLoginSettings, PRE_LOGIN_TIMEOUT } from './phoneLoginSetup';

export const TICK_FIRST = '请勾选下方同意隐私协议';
export const LOGIN_ERROR = '登陆错误';
const CARRIERS = ['CT', 'CM', 'CU'];

function appKey(): string {
  try {
    return settings().oneClickLoginAppKey;
  } catch {
    return '';
  }
}

export function useLogin(navigation: AppNavigation) {
  const [consentVisible, setConsentVisible] = useState(false);
  const [refusalVisible, setRefusalVisible] = useState(false);
  const [privacyTicked, setPrivacyTicked] = useState(false);
  const [loadingVisible, setLoadingVisible] = useState(false);
  // The popups keep the bottom free for the toast, which so covers none of their words.
  const toast = useToast({ low: true });
  // Said over the screen the start hands over to, where the bottom holds that screen's own buttons.
  const { show: showNotice } = useToast();
  // Once an id is saved the user is in: a late login event must not log them in again under another id.
  const finished = useRef(false);
  // A login page is showing and its outcome is awaited.
  const loginRunning = useRef(false);
  const alive = useLive();

  const finishWith = useCallback(
    async (id: string) => {
      if (finished.current) return;
      finished.current = true;
      try {
        // Saved before Home opens, so that the next launch skips the consent popup even if the app is closed at once.
        await storage.save({ key: StorageKey.openid, data: id, expires: null });
      } catch (error) {
        log('saving openid failed', error);
      }
      takeOpenid(id);
      // A new person starts at Home, whatever address they came by.
      enterApp(navigation, false);
    },
    [navigation],
  );

  /** The device's id; null once the person has been told the login failed. */
  const deviceIdOrSay = useCallback(async (): Promise<string | null> => {
    try {
      return await deviceId.getUniqueId();
    } catch (error) {
      log('device id unavailable', error);
      toast.show(LOGIN_ERROR);
      return null;
    }
  }, [toast]);

  const finishWithDeviceId = useCallback(async () => {
    const id = await deviceIdOrSay();
    if (id !== null) await finishWith(id);
  }, [finishWith, deviceIdOrSay]);

  const loginWithToken = useCallback(
    async (token: string) => {
      const registered = await api.regfromphone(encodeLoginToken(token));
      if (registered === undefined) return;
      if (isRefusal(registered)) {
        toast.show(refusalMessage(registered));
        return;
      }
      const phone = registered.phone;
      if (typeof phone !== 'string' || phone === '') return;
      const device = await deviceIdOrSay();
      if (device === null) return;
      const account = await api.phonelogin(phone, device);
      if (account === undefined) return;
      if (isRefusal(account)) {
        toast.show(refusalMessage(account));
        return;
      }
      const openid = account.openid;
      if (typeof openid !== 'string' || openid === '') return;
      if (alive.current) setConsentVisible(false);
      await finishWith(openid);
    },
    [finishWith, deviceIdOrSay, toast, alive],
  );

  const onLoginEvent = useCallback(
    (event: PhoneLoginEvent) => {
      if (finished.current) return;
      if (event.code === LOGIN_FAILED) {
        loginRunning.current = false;
        setLoadingVisible(false);
        void finishWithDeviceId();
        return;
      }
      if (!CARRIERS.includes(event.operator)) {
        // An outcome the service did not tie to a carrier: rather than leave the overlay up for ever,
        // the device id is used, as when one-click login is not possible.
        if (!loginRunning.current) return;
        log('login event without carrier', event.code);
        loginRunning.current = false;
        setLoadingVisible(false);
        void finishWithDeviceId();
        return;
      }
      loginRunning.current = false;
      setLoadingVisible(false);
      if (event.code !== LOGIN_SUCCESS) {
        toast.show(`${LOGIN_ERROR}${event.code}`);
        return;
      }
      void loginWithToken(event.content);
    },
    [finishWithDeviceId, loginWithToken, toast],
  );

  // The handler is read through a ref, so that the subscription made at start-up always runs the current one.
  const onLoginEventRef = useRef(onLoginEvent);
  useEffect(() => {
    onLoginEventRef.current = onLoginEvent;
  }, [onLoginEvent]);

  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    launchScreen.hide();
    storage.load<string>({ key: StorageKey.openid }).then(
      (openid) => {
        if (!alive.current) return;
        finished.current = true;
        takeOpenid(String(openid));
        askProfileEarly();
        const address = enterApp(navigation, true);
        if (isBadId(address)) showNotice(address.badId === 'Note' ? Messages.notFound : Messages.noMoment);
      },
      () => {
        if (!alive.current) return;
        setConsentVisible(true);
        phoneLogin.setLoginPageLook(LOGIN_PAGE_LOOK);
        void phoneLogin.init(phoneLoginSettings(appKey())).then((answer) => {
          log('phone login start', answer.code);
          if (!alive.current) return;
          phoneLogin.preLogin(PRE_LOGIN_TIMEOUT).then(
            (pre) => log('phone login pre-login', pre.code),
            (error: unknown) => log('phone login pre-login failed', error),
          );
          unsubscribe = phoneLogin.addLoginEventListener((event) => onLoginEventRef.current(event));
        });
      },
    );
    return () => {
      unsubscribe?.();
    };
  }, [navigation, alive, showNotice]);

  const agree = async () => {
    if (!privacyTicked) {
      toast.show(TICK_FIRST);
      return;
    }
    setLoadingVisible(true);
    if (!(await phoneLogin.isInitSuccess()) || !(await phoneLogin.checkVerifyEnable())) {
      setLoadingVisible(false);
      await finishWithDeviceId();
      return;
    }
    loginRunning.current = true;
    phoneLogin.loginAuth(true);
  };

  const refuse = () => {
    setConsentVisible(false);
    setRefusalVisible(true);
  };

  const backToConsent = () => {
    setRefusalVisible(false);
    setConsentVisible(true);
  };

  const openAgreement = (type: 1 | 2) => openRoute(navigation, 'UserAgree', { type });

  return {
    consentVisible,
    refusalVisible,
    privacyTicked,
    toggleTick: () => {
      // A person ticking is about to agree: Home, where the login leads, is fetched meanwhile (a browser's).
      prefetchHome();
      setPrivacyTicked((ticked) => !ticked);
    },
    loadingVisible,
    toast,
    agree,
    refuse,
    backToConsent,
    openAgreement,
  };
}
