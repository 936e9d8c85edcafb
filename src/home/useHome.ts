// Home's hook: what the screen holds and the calls it makes; HomeScreen draws it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Platform } from 'react-native';
import { AnalyticsUtil } from '../core/analytics';
import { api, hasCode, isRefusal, refusalMessage, ResultCode, toBalance, type PickedNote, type ProfileReply, type UnreadSummary } from '../core/api';
import { firstProfile } from '../core/earlyProfile';
import { isOnline, OFFLINE_TEXT, useOnlineRetry } from '../core/firstLoad';
import { log } from '../core/log';
import { openRoute, type AppNavigation } from '../core/navigation';
import { prefetchScreens } from '../core/prefetch';
import { getSession, takeAdSetting, takeBalance, takeProfile, useSession } from '../core/session';
import { showGuide, showNotesBadge, showStars, useAppDispatch, useAppSelector } from '../core/store';
import { scaleLoop } from '../core/ui/scaleLoop';
import { useToast } from '../core/ui/useToast';
import { appVersion } from '../platform/appVersion';
import type { HomeTab } from './BottomBar';
import { heldNote } from './heldNote';
import { setPushTarget, setUpPush } from './push';
import { useNoticeCheck } from './useNoticeCheck';
import { useUpdateDownload } from './useUpdateDownload';
import { latestVersionFor, updateAvailable } from './version';

function sessionBalance(): number {
  return getSession().star ?? 0;
}

/**
 * Home's state and its calls: start-up (index, tabinfo, the profile, push, the back key), picking up, the
 * tabs and the popups' flags. The counter, the notes badge and the guide are the store's, shared with the
 * screens above Home.
 */
export function useHome(navigation: AppNavigation) {
  const [bottomTab, setBottomTab] = useState<HomeTab>(1);
  // The counter, the badge and the guide are shared with the screens above Home, which set them too.
  const { stars: starCount, notesBadge, guideOpen } = useAppSelector((s) => s.homeCounters);
  const dispatch = useAppDispatch();
  const setStarCount = useCallback((stars: number) => dispatch(showStars(stars)), [dispatch]);
  const setGuideOpen = useCallback((open: boolean) => dispatch(showGuide(open)), [dispatch]);
  const session = useSession();
  const [momentUnread, setMomentUnread] = useState<Partial<UnreadSummary>>({});
  const [wechatId, setWechatId] = useState<string | number>(0);
  // The profile is asked for as soon as the screen is shown, so the overlay starts up.
  const [loading, setLoading] = useState(true);
  const [profileFailed, setProfileFailed] = useState(false);
  const [pickedNote, setPickedNote] = useState<PickedNote | null>(null);
  const [writeOpen, setWriteOpen] = useState(false);
  const [walletOpen, setWalletOpen] = useState(false);
  const [walletLow, setWalletLow] = useState(false);
  const [serviceOpen, setServiceOpen] = useState(false);
  const [updatePromptOpen, setUpdatePromptOpen] = useState(false);
  const [finger] = useState(() => new Animated.Value(0));
  const toast = useToast();
  const showToast = toast.show;
  // Over the gender screen the day's reward stands low, clear of its cards.
  const { show: showLowToast } = useToast({ low: true });
  const notice = useNoticeCheck();
  const rewardOnFocus = useRef<(() => void) | null>(null);
  const { downloading, dots: downloadDots, update } = useUpdateDownload(showToast);

  const openMyNotes = useCallback(() => openRoute(navigation, 'MyNote'), [navigation]);

  // Start-up, step 1 and 2: the server's settings with the version check, and the finger animation.
  useEffect(() => {
    void api.index().then((reply) => {
      if (!reply || isRefusal(reply)) return;
      if (reply.custom_wechat !== undefined) setWechatId(reply.custom_wechat);
      takeAdSetting(reply.adisshow);
      if (updateAvailable(appVersion.installedVersion(), latestVersionFor(Platform.OS, reply))) setUpdatePromptOpen(true);
    });
    const loop = scaleLoop(finger);
    return () => loop.stop();
  }, [finger]);

  // Step 3, and again on every change of tab: the unread badges.
  useEffect(() => {
    if (!getSession().openid) return;
    void api.tabinfo().then((reply) => {
      if (!reply || isRefusal(reply)) return;
      dispatch(showNotesBadge(toBalance(reply.unread) ?? null));
      setMomentUnread(reply.momentunread ?? {});
    });
  }, [bottomTab, dispatch]);

  // The profile reply; the loading overlay is up while it is awaited.
  const applyProfile = useCallback((reply: ProfileReply | undefined) => {
    const data = reply?.data;
    if (!reply || isRefusal(reply) || data === null || typeof data !== 'object') {
      // Rather than a loading overlay that never goes away: let a tap on the screen try again.
      setLoading(false);
      setProfileFailed(true);
      if (reply && isRefusal(reply)) showToast(refusalMessage(reply));
      return;
    }
    takeProfile({ ...reply, data });
    const choosing = !getSession().gender;
    if (choosing) {
      setGuideOpen(true);
      openRoute(navigation, 'Sex');
    }
    setStarCount(sessionBalance());
    if (data.setStar) {
      const reward = () => (choosing ? showLowToast : showToast)('登陆奖励10颗⭐️');
      // Under a screen a reload opened above Home (a thread, a moment), the reward waits until Home is seen.
      if (choosing || navigation.isFocused()) reward();
      else rewardOnFocus.current = reward;
    }
    setLoading(false);
    // The screens Home opens (a browser's chunks; nothing on a phone), once its own first calls are answered:
    // they would otherwise share the link with them.
    prefetchScreens();
  }, [navigation, showToast, showLowToast, setGuideOpen, setStarCount]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const reward = rewardOnFocus.current;
        rewardOnFocus.current = null;
        reward?.();
      }),
    [navigation],
  );

  const retryProfile = () => {
    setProfileFailed(false);
    setLoading(true);
    void api.info().then(applyProfile);
  };
  // Back online, a failed profile tries again without waiting for a tap.
  useOnlineRetry(profileFailed, retryProfile);

  // Step 4 and 5: the profile, push, and the back key.
  useEffect(() => {
    void firstProfile().then(applyProfile);
    setUpPush(AnalyticsUtil);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      log('back key on Home: ignored');
      return true;
    });
    return () => back.remove();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    setPushTarget({ notes: openMyNotes, messages: () => openRoute(navigation, 'MessageList') });
    return () => setPushTarget(null);
  }, [openMyNotes, navigation]);

  const selectTab = (tab: HomeTab) => {
    if (tab === bottomTab) return;
    setBottomTab(tab);
  };

  const pickUp = async () => {
    setGuideOpen(false);
    if (sessionBalance() <= 0) {
      setWalletOpen(true);
      showToast('星星不够');
      setWalletLow(true);
      return;
    }
    const reply = await api.paperGet(heldNote.current());
    // No answer at all is said too: offline as such, otherwise as the failed pick it is.
    if (!reply) {
      showToast(isOnline() ? '抓取失败，请稍后再试' : OFFLINE_TEXT);
      return;
    }
    if (hasCode(reply, ResultCode.NO_NOTE, 'strict')) {
      showToast('暂时没有纸条，请稍后再来');
      return;
    }
    if (hasCode(reply, ResultCode.NOT_ENOUGH_STARS, 'strict')) {
      setWalletOpen(true);
      showToast('星星不够');
      return;
    }
    const info = reply.info;
    if (isRefusal(reply) || !info || typeof info !== 'object') {
      showToast(refusalMessage(reply, '抓取失败，请稍后再试'));
      return;
    }
    showToast('抓取成功，消耗1颗⭐️');
    heldNote.set(info.id);
    takeBalance({ starLeft: reply.starLeft });
    setStarCount(sessionBalance());
    setPickedNote(info);
  };

  const tapJar = () => notice.check(pickUp);

  const closeWallet = () => {
    setWalletOpen(false);
    setWalletLow(false);
  };

  const closePicked = () => {
    setPickedNote(null);
    heldNote.clear();
  };
  // The picked-note popup's "write one" button: the write popup opens in its place.
  const throwInstead = () => {
    setWriteOpen(true);
    closePicked();
  };
  const answerPicked = () => {
    if (pickedNote) openRoute(navigation, 'Note', { id: pickedNote.id, source: 'Home' });
  };

  return {
    session,
    bottomTab,
    selectTab,
    starCount,
    notesBadge,
    guideOpen,
    momentUnread,
    setMomentUnread,
    wechatId,
    loading,
    profileFailed,
    retryProfile,
    pickedNote,
    closePicked,
    throwInstead,
    answerPicked,
    writeOpen,
    setWriteOpen,
    walletOpen,
    setWalletOpen,
    walletLow,
    closeWallet,
    serviceOpen,
    setServiceOpen,
    updatePromptOpen,
    finger,
    toast,
    notice,
    downloading,
    downloadDots,
    update,
    openMyNotes,
    pickUp,
    tapJar,
    showBalance: () => setStarCount(sessionBalance()),
    setStarCount,
  };
}

export type HomeModel = ReturnType<typeof useHome>;
