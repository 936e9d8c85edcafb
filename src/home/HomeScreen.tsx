import { useCallback, useEffect, useState } from 'react';
import { Animated, BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { AnalyticsUtil } from '../core/analytics';
import {
  api,
  currentSkinBackground,
  hasCode,
  isRefusal,
  refusalMessage,
  ResultCode,
  toBalance,
  type PickedNote,
  type ProfileReply,
  type UnreadSummary,
} from '../core/api';
import { takeBalance } from '../core/balance';
import { generalData } from '../core/generalData';
import { log } from '../core/log';
import { openRoute, type ScreenProps } from '../core/navigation';
import { ImageButton } from '../core/ui/ImageButton';
import { scaleLoop } from '../core/ui/scaleLoop';
import { LOADING, ToastOverlay } from '../core/ui/ToastOverlay';
import { useToast } from '../core/ui/useToast';
import { StarWalletPopup } from '../dressup/StarWalletPopup';
import { appVersion } from '../platform/appVersion';
import { BottomBar, type HomeTab } from './BottomBar';
import { heldNote } from './heldNote';
import { NoticePrompt, ServicePopup, UpdatePrompt } from './HomePrompts';
import { JarTab } from './JarTab';
import { MomentsTab } from './MomentsTab';
import { PickedNotePopup } from './PickedNotePopup';
import { PickupGuide } from './PickupGuide';
import { setPushTarget, setUpPush } from './push';
import { latestVersionFor, updateAvailable } from './version';
import { useNoticeCheck } from './useNoticeCheck';
import { useUpdateDownload } from './useUpdateDownload';
import { WriteNotePopup } from './WriteNotePopup';

function balance(): number {
  return generalData.star ?? 0;
}

export default function HomeScreen({ navigation, route }: ScreenProps<'Home'>) {
  const [bottomTab, setBottomTab] = useState<HomeTab>(1);
  const [starCount, setStarCount] = useState<number | string>(0);
  const [notesBadge, setNotesBadge] = useState<number | null>(null);
  const [momentUnread, setMomentUnread] = useState<Partial<UnreadSummary>>({});
  const [wechatId, setWechatId] = useState<string | number>(0);
  // The profile is asked for as soon as the screen is shown, so the overlay starts up.
  const [loading, setLoading] = useState(true);
  const [profileFailed, setProfileFailed] = useState(false);
  const [pickedNote, setPickedNote] = useState<PickedNote | null>(null);
  const [writeOpen, setWriteOpen] = useState(false);
  const [walletOpen, setWalletOpen] = useState(false);
  const [walletLow, setWalletLow] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);
  const [serviceOpen, setServiceOpen] = useState(false);
  const [updatePromptOpen, setUpdatePromptOpen] = useState(false);
  const [finger] = useState(() => new Animated.Value(0));
  const toast = useToast();
  const showToast = toast.show;
  const notice = useNoticeCheck();
  const { downloading, dots: downloadDots, update } = useUpdateDownload(showToast);

  // Handed to the screens opened above Home, so that they can change it while it lies beneath them.
  const setMyNotesNum = useCallback((count: number | false) => setNotesBadge(count ? count : null), []);
  const setnovice = useCallback((novice: boolean) => setGuideOpen(Boolean(novice)), []);
  const setStarNum = useCallback((star: number) => setStarCount(star), []);

  const openMyNotes = useCallback(
    () => openRoute(navigation, 'MyNote', { setMyNotesNum, setnovice, setStarNum }),
    [navigation, setMyNotesNum, setnovice, setStarNum],
  );

  // Start-up, step 1 and 2: the server's settings with the version check, and the finger animation.
  useEffect(() => {
    void api.index().then((reply) => {
      if (!reply || isRefusal(reply)) return;
      if (reply.custom_wechat !== undefined) setWechatId(reply.custom_wechat);
      generalData.adisshow = reply.adisshow;
      if (updateAvailable(appVersion.installedVersion(), latestVersionFor(Platform.OS, reply))) setUpdatePromptOpen(true);
    });
    const loop = scaleLoop(finger);
    return () => loop.stop();
  }, [finger]);

  // Step 3, and again on every change of tab: the unread badges.
  useEffect(() => {
    if (!generalData.openid) return;
    void api.tabinfo().then((reply) => {
      if (!reply || isRefusal(reply)) return;
      const unread = toBalance(reply.unread);
      setNotesBadge(unread ? unread : null);
      setMomentUnread(reply.momentunread ?? {});
    });
  }, [bottomTab]);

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
    generalData.gender = data.gender;
    takeBalance(data);
    generalData.nickName = data.nickName;
    generalData.myClothPic = reply.myClothPic;
    generalData.myClothBack = currentSkinBackground(data);
    if (!generalData.gender) {
      setGuideOpen(true);
      openRoute(navigation, 'Sex');
    }
    setStarCount(balance());
    if (data.setStar) showToast('登陆奖励10颗⭐️');
    setLoading(false);
  }, [navigation, showToast]);

  const retryProfile = () => {
    setProfileFailed(false);
    setLoading(true);
    void api.info().then(applyProfile);
  };

  // Step 4 and 5: the profile, push, and the back key.
  useEffect(() => {
    void api.info().then(applyProfile);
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

  // A balance handed back by the note thread applies once: it is shown, and the parameter is consumed.
  const goldLeft = route.params?.goldLeft;
  const [appliedGold, setAppliedGold] = useState<unknown>(undefined);
  if (goldLeft && goldLeft !== appliedGold) {
    setAppliedGold(goldLeft);
    setStarCount(goldLeft);
  } else if (!goldLeft && appliedGold !== undefined) {
    setAppliedGold(undefined);
  }
  useEffect(() => {
    if (goldLeft) navigation.setParams({ goldLeft: undefined });
  }, [goldLeft, navigation]);

  const selectTab = (tab: HomeTab) => {
    if (tab === bottomTab) return;
    setBottomTab(tab);
  };

  const pickUp = async () => {
    setGuideOpen(false);
    if (balance() <= 0) {
      setWalletOpen(true);
      showToast('星星不够');
      setWalletLow(true);
      return;
    }
    const reply = await api.paperGet(heldNote.current());
    if (!reply) return;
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
    setStarCount(balance());
    setPickedNote(info);
  };

  const tapJar = () => notice.check(pickUp);

  const closeWallet = () => {
    setWalletOpen(false);
    setWalletLow(false);
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.tab, bottomTab !== 1 && styles.hidden]}>
        <JarTab
          statusBarHeight={generalData.statusBarHeight}
          starCount={starCount}
          notesBadge={notesBadge}
          finger={finger}
          tapJar={tapJar}
          openMyNotes={openMyNotes}
          openWrite={() => setWriteOpen(true)}
          openWallet={() => setWalletOpen(true)}
          openService={() => setServiceOpen(true)}
          buttonsCovered={pickedNote !== null || writeOpen}
          hintCovered={guideOpen}
        />
      </View>
      <View style={[styles.tab, bottomTab !== 2 && styles.hidden]}>
        <MomentsTab
          active={bottomTab === 2}
          momentUnread={momentUnread}
          setMomentUnread={setMomentUnread}
          showToast={showToast}
          navigation={navigation}
        />
      </View>
      <BottomBar
        bottomTab={bottomTab}
        notesBadge={notesBadge}
        momentCount={toBalance(momentUnread.count) ?? 0}
        selectTab={selectTab}
        openClothing={() => openRoute(navigation, 'Clothing', { setStarNum })}
      />
      {writeOpen ? (
        <WriteNotePopup
          myClothPic={generalData.myClothPic}
          cancel={() => setWriteOpen(false)}
          other={(left) => setStarCount(left)}
          toast={showToast}
          setObtainStar={(open) => setWalletOpen(open)}
          gotoCloth={() => openRoute(navigation, 'Clothing', {})}
        />
      ) : null}
      {pickedNote ? (
        <PickedNotePopup
          info={pickedNote}
          getOtherNote={pickUp}
          reply={() => openRoute(navigation, 'Note', { id: pickedNote.id, source: 'Home' })}
          openMyNote={() => {
            setWriteOpen(true);
            setPickedNote(null);
            heldNote.clear();
          }}
          cancel={() => {
            setPickedNote(null);
            heldNote.clear();
          }}
        />
      ) : null}
      {walletOpen ? (
        <StarWalletPopup
          popType={walletLow}
          close={closeWallet}
          videoAd={() => setStarCount(balance())}
          videoAdFilf={showToast}
        />
      ) : null}
      {guideOpen ? <PickupGuide finger={finger} pickUp={pickUp} statusBarHeight={generalData.statusBarHeight} /> : null}
      {serviceOpen ? (
        <ServicePopup
          wechatId={wechatId}
          close={() => setServiceOpen(false)}
          openAgreement={(type) => openRoute(navigation, 'UserAgree', { type })}
        />
      ) : null}
      {notice.promptOpen ? <NoticePrompt refuse={notice.refuse} accept={notice.accept} /> : null}
      {updatePromptOpen ? <UpdatePrompt update={update} /> : null}
      {profileFailed ? (
        <ImageButton style={styles.retry} onPress={retryProfile} accessibilityLabel="重新加载">
          <View style={styles.retryBox}>
            <Text style={styles.retryText}>加载失败，轻触屏幕重试</Text>
          </View>
        </ImageButton>
      ) : null}
      {toast.element}
      {loading ? <ToastOverlay type={LOADING} title="加载中..." /> : null}
      {downloading ? <ToastOverlay type={LOADING} title={`正在下载更新，请稍后${downloadDots}`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F0F0FF' },
  tab: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  retry: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  retryBox: { backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 10, paddingHorizontal: 20, paddingVertical: 14 },
  retryText: { color: '#FFFFFF', fontSize: 15 },
});
