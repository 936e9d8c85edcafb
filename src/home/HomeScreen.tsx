// Home: the jar and moments tabs, the bottom bar and the popups over them. Its state and calls are useHome's.
import { StyleSheet, Text, View } from 'react-native';
import { toBalance } from '../core/api';
import { openRoute, type ScreenProps } from '../core/navigation';
import { ImageButton } from '../core/ui/ImageButton';
import { LOADING, ToastOverlay } from '../core/ui/ToastOverlay';
import { StarWalletPopup } from '../dressup/StarWalletPopup';
import { BottomBar } from './BottomBar';
import { NoticePrompt, ServicePopup, UpdatePrompt } from './HomePrompts';
import { WebPushPrompt } from './WebPushPrompt';
import { JarTab } from './JarTab';
import { MomentsTab } from './MomentsTab';
import { PickedNotePopup } from './PickedNotePopup';
import { PickupGuide } from './PickupGuide';
import { useHome } from './useHome';
import { WriteNotePopup } from './WriteNotePopup';

/**
 * Both tabs stay mounted and the one not chosen is only hidden, so a tab keeps its state when the
 * user switches away. The popups work the other way: they are mounted while open and removed on
 * closing, so each opens with fresh local state. Changing a popup to hide instead would, for
 * example, bring back the text of an abandoned note.
 */
export default function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  // The screen's state and calls; this draws them.
  const home = useHome(navigation);
  // One toast serves the moments tab, the write popup and the wallet. Its element is drawn at this
  // level, so a message outlives the popup that raised it, as when a thrown note closes its popup
  // and reports success.
  const showToast = home.toast.show;

  // With siblings overlapping, the order here decides what lies on top. The wallet follows the
  // write and picked-note popups because it can open over them when stars run short. The retry
  // button comes after the tabs and popups so that it takes a tap anywhere, and the toast and
  // loading overlays come last. The guide must follow JarTab, since its jar is drawn over the
  // tab's own.
  return (
    <View style={styles.screen}>
      <View style={[styles.tab, home.bottomTab !== 1 && styles.hidden]}>
        <JarTab
          statusBarHeight={home.session.statusBarHeight}
          starCount={home.starCount}
          notesBadge={home.notesBadge}
          finger={home.finger}
          tapJar={home.tapJar}
          openMyNotes={home.openMyNotes}
          openWrite={() => home.setWriteOpen(true)}
          openWallet={() => home.setWalletOpen(true)}
          openService={() => home.setServiceOpen(true)}
          buttonsCovered={home.pickedNote !== null || home.writeOpen}
          hintCovered={home.guideOpen}
        />
      </View>
      <View style={[styles.tab, home.bottomTab !== 2 && styles.hidden]}>
        <MomentsTab
          active={home.bottomTab === 2}
          momentUnread={home.momentUnread}
          setMomentUnread={home.setMomentUnread}
          showToast={showToast}
          navigation={navigation}
        />
      </View>
      <BottomBar
        bottomTab={home.bottomTab}
        notesBadge={home.notesBadge}
        momentCount={toBalance(home.momentUnread.count) ?? 0}
        selectTab={home.selectTab}
        openClothing={() => openRoute(navigation, 'Clothing', { balanceToHome: true })}
      />
      {home.writeOpen ? (
        <WriteNotePopup
          myClothPic={home.session.myClothPic}
          cancel={() => home.setWriteOpen(false)}
          other={(left) => home.setStarCount(left)}
          toast={showToast}
          setObtainStar={(open) => home.setWalletOpen(open)}
          gotoCloth={() => openRoute(navigation, 'Clothing', {})}
        />
      ) : null}
      {home.pickedNote ? (
        <PickedNotePopup
          info={home.pickedNote}
          getOtherNote={home.pickUp}
          reply={home.answerPicked}
          openMyNote={home.throwInstead}
          cancel={home.closePicked}
        />
      ) : null}
      {home.walletOpen ? (
        <StarWalletPopup
          lowBalance={home.walletLow}
          close={home.closeWallet}
          onGain={home.showBalance}
          toast={showToast}
        />
      ) : null}
      {home.guideOpen ? <PickupGuide finger={home.finger} pickUp={home.pickUp} statusBarHeight={home.session.statusBarHeight} /> : null}
      {home.serviceOpen ? (
        <ServicePopup
          wechatId={home.wechatId}
          close={() => home.setServiceOpen(false)}
          openAgreement={(type) => openRoute(navigation, 'UserAgree', { type })}
        />
      ) : null}
      {home.notice.promptOpen ? <NoticePrompt refuse={home.notice.refuse} accept={home.notice.accept} /> : null}
      {home.updatePromptOpen ? <UpdatePrompt update={home.update} /> : null}
      <WebPushPrompt />
      {home.profileFailed ? (
        <ImageButton style={styles.retry} onPress={home.retryProfile} accessibilityLabel="重新加载">
          <View style={styles.retryBox}>
            <Text style={styles.retryText}>加载失败，轻触屏幕重试</Text>
          </View>
        </ImageButton>
      ) : null}
      {home.toast.element}
      {home.loading ? <ToastOverlay type={LOADING} title="加载中..." /> : null}
      {home.downloading ? <ToastOverlay type={LOADING} title={`正在下载更新，请稍后${home.downloadDots}`} /> : null}
    </View>
  );
}

/**
 * Both tabs fill the same area by absolute position, and `hidden` takes one out of layout and
 * touch without unmounting it. `retry` covers the whole screen, though only the small box in its
 * middle is visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F0F0FF' },
  tab: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  retry: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  retryBox: { backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 10, paddingHorizontal: 20, paddingVertical: 14 },
  retryText: { color: '#FFFFFF', fontSize: 15 },
});
