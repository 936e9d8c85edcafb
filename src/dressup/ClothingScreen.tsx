// The dress-up screen: the character on its stage, the wardrobe below it, and the actions around them
// (wear, take off, buy, lottery, stars, skins, nicknames, saving the look). Its state and server operations
// are the wardrobe hook's; this is the view.
import { useLayoutEffect } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BackArrowIcon, type ScreenProps } from '../core/navigation';
import { useSession } from '../core/session';
import { ConfirmPopup } from '../core/ui/ConfirmPopup';
import { ImageButton } from '../core/ui/ImageButton';
import { LoadFailed } from '../core/ui/LoadFailed';
import { useOverHeader } from '../core/ui/overHeader';
import { LOADING, ToastOverlay } from '../core/ui/ToastOverlay';
import { useToast } from '../core/ui/useToast';
import { images } from '../images';
import { FinishedPicturePopup, InlineStar, LotteryResultCard, NicknamePage } from './ClothingPopups';
import { useWalletActions } from './StarWalletPopup';
import { characterLayers, useWardrobe, type Layer } from './useWardrobe';
import { skinName } from './wardrobe';
import { WardrobeStarPopup } from './WardrobeStarPopup';
import { CategoryBar, ClothingGrid, SkinPanel } from './WardrobePanels';

/**
 * A layer's source is either a string or an image source that is already resolved. Image takes a
 * remote address only as an object with uri, so a string is wrapped and everything else passes
 * through unchanged.
 */
const sourceOf = (source: Layer['source']) => (typeof source === 'string' ? { uri: source } : source);

/**
 * Takes the place of the header's own back arrow, so a press runs the handler handed in and the
 * screen can ask about an unsaved look before it closes.
 */
function ClothingBackButton({ onPress }: { onPress: () => void }) {
  return (
    <ImageButton style={styles.back} onPress={onPress} accessibilityLabel="返回">
      <BackArrowIcon />
    </ImageButton>
  );
}

/**
 * Draws from the state that useWardrobe returns and changes it only through act, so no popup keeps
 * an open flag here. Two hooks run for the popups that may sit over the header, and both must stay
 * above the return so that React meets the same hooks in the same order on each render.
 */
export default function ClothingScreen(props: ScreenProps<'Clothing'>) {
  const { navigation } = props;
  // The width is read through a hook, so a resized window renders the screen again and the stage
  // box below follows it.
  const { width } = useWindowDimensions();
  const toast = useToast();
  const session = useSession();
  const showToast = toast.show;
  // characterView must stay on the view that holds the character's layers; the background picture
  // is its sibling, not its child. collapsable={false} there keeps React Native from flattening
  // the view away, which would leave the ref without a native view.
  const { state, base, stageHeight, characterView, leaveScreen, loaded, loadFailed, retryLoad, act } = useWardrobe(props, width, showToast);
  // The stage's free-stars button needs only the reward step. It reports a gain through
  // act.tookStars, the same callback the wallet popup gets, so stars from either place reach the
  // wardrobe state in one way.
  const { reward } = useWalletActions({ onGain: act.tookStars, toast: showToast });

  // A layout effect sets the button before the screen is painted. It reads only navigation and
  // leaveScreen; the two state fields in the list just make it run again when they change.
  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <ClothingBackButton onPress={leaveScreen} /> });
  }, [navigation, leaveScreen, state.lookChanged, state.nicknameOpen]);

  // ---- drawing ---------------------------------------------------------------------------------------

  const s = state;
  // Nothing of the wardrobe is drawn before it has come: no bare body, no unnamed skins.
  const layers = loaded ? characterLayers(s.outfit.myCloth, s.bodyGender, base) : [];
  // The name can be empty, and then the stage leaves the background picture out, since base alone
  // names no picture.
  const background = s.outfit.myCloth.background.name;
  // An empty skin name means that the skin has no name yet. The nickname page is told whether skin
  // 1 has one, whichever skin is selected.
  const firstNamed = skinName(s, 1) !== '';
  // Shown as the placeholder of the nickname field; when it is empty the general prompt stands
  // there instead.
  const selectedName = skinName(s, s.selectedSkin);
  // One box sizes the stage, the background, the character view and each layer. All the pictures
  // are stretched to it from the same corner, so clothes stay lined up with the body; a layer with
  // another size would slip out of place.
  const stageBox = { width, height: stageHeight };

  // The saved picture and the wallet dim the header's back arrow too: they are drawn over the header bar.
  const finishedPopup = (
    <FinishedPicturePopup
      background={`${base}${background}`}
      shot={s.savedShot}
      gender={Number(session.gender) || 0}
      saveToAlbum={act.saveToAlbum}
      avatarReady={act.makeAvatar}
      close={() => act.dispatch({ type: 'closeFinished' })}
    />
  );
  // The hook comes before the && on purpose: with the open test first, a closed popup would skip
  // the hook and break React's hook order. The popup is drawn in this tree only when the hook
  // returns true and a saved picture exists.
  const finishedInPlace = useOverHeader(finishedPopup, s.savedShot !== '') && s.savedShot !== '';
  // The wrapper fills its parent on all four sides, so the wallet covers the same area whether it
  // is shown over the header or inside the screen.
  const walletPopup = (
    <View style={styles.walletLayer}>
      <WardrobeStarPopup
        lowBalance={s.walletLow}
        close={() => act.dispatch({ type: 'closeWallet' })}
        onGain={act.tookStars}
        toast={showToast}
      />
    </View>
  );
  // As with the saved picture, the hook runs whether or not the wallet is open, and the flag is
  // applied to its result afterwards.
  const walletInPlace = useOverHeader(walletPopup, s.walletOpen) && s.walletOpen;

  // Below the stage a failed load wins over everything, then the wardrobe if it has loaded,
  // otherwise nothing. Category 0 is the skins panel; other categories index clothList directly.
  // Saving and the lottery wait for the load, while the two star buttons work before it. The
  // purchase question needs buyItem as well as its open flag, because its title reads the price.
  return (
    <View style={styles.screen}>
      <View style={[styles.stage, stageBox]} testID="stage">
        {loaded && background !== '' ? (
          <Image source={{ uri: `${base}${background}` }} style={[styles.layer, stageBox]} resizeMode="stretch" testID="layer-background" />
        ) : null}
        <View ref={characterView} collapsable={false} style={[styles.layer, stageBox]} testID="character">
          {layers.map((l) => (
            <Image key={l.key} source={sourceOf(l.source)} style={[styles.layer, stageBox]} resizeMode="stretch" testID={`layer-${l.key}`} />
          ))}
        </View>
        <View style={[styles.topButtons, { top: (session.statusBarHeight || 0) + 10 }]}>
          <ImageButton style={styles.freeStars} imgUrl={images.clothing.lqxxgg} onPress={reward} accessibilityLabel="领取10颗星星">
            <Text style={styles.freeStarsText}>领取10颗星星</Text>
          </ImageButton>
          <View style={styles.counter}>
            <Image source={images.clothing.xxsl.source} style={styles.fill} resizeMode="stretch" />
            <Text style={styles.counterText} testID="clothing-star-count">
              {s.starCount}
            </Text>
          </View>
        </View>
        <ImageButton style={[styles.roundButton, styles.save, !loaded && styles.off]} imgUrl={images.clothing.bcxx} onPress={act.saveLook} disabled={!loaded} accessibilityLabel="保存形象" />
        <ImageButton style={[styles.roundButton, styles.lottery, !loaded && styles.off]} imgUrl={images.clothing.cqsz} onPress={act.lottery} disabled={!loaded} accessibilityLabel="抽取服装" />
        <ImageButton
          style={[styles.roundButton, styles.wallet]}
          imgUrl={images.clothing.lqxx}
          onPress={() => act.dispatch({ type: 'openWallet' })}
          accessibilityLabel="获取星星"
        />
      </View>
      {loadFailed ? (
        <LoadFailed retry={retryLoad} />
      ) : loaded ? (
        <>
          <CategoryBar tabStates={s.tabStates} switchType={act.selectCategory} gender={s.bodyGender} />
          {s.selectedCategory === 0 ? (
            <SkinPanel skins={s.skins} nowskin={s.nowskin} switchChar={act.switchSkin} setName={act.openNickname} />
          ) : (
            <ClothingGrid items={s.outfit.clothList[s.selectedCategory]} imageBase={base} onPress={act.tapItem} />
          )}
        </>
      ) : null}

      {finishedInPlace ? finishedPopup : null}
      {s.lotteryCardVisible ? (
        <LotteryResultCard image={s.lotteryImage ? `${base}${s.lotteryImage}` : undefined}>
          {s.lotteryText}
          <InlineStar size={11} />
        </LotteryResultCard>
      ) : null}
      {s.nicknameOpen ? (
        <NicknamePage
          firstNamed={firstNamed}
          placeholder={selectedName !== '' ? selectedName : '输入昵称...'}
          text={s.nicknameText}
          onChangeText={(text) => act.dispatch({ type: 'typeNickname', text })}
          confirm={act.confirmNickname}
        />
      ) : null}
      {s.buyConfirmOpen && s.buyItem ? (
        <ConfirmPopup
          title={
            <>
              支付{s.buyItem.price}
              <InlineStar size={18} />
              购买
            </>
          }
          cancel={() => act.dispatch({ type: 'closeBuy' })}
          confirm={act.buy}
        />
      ) : null}
      {s.exitConfirmOpen ? (
        <ConfirmPopup
          title="退出是否保存形象？"
          cancel={act.exitWithoutSaving}
          confirm={act.exitSaving}
        />
      ) : null}
      {walletInPlace ? walletPopup : null}
      {s.loading ? <ToastOverlay type={LOADING} title={s.loadingText} /> : null}
      {toast.element}
    </View>
  );
}

/**
 * Button sizes come from the image records, so a replaced picture brings its own size. The lottery
 * button is stacked over the wallet button: with a lqxx picture 40 high its bottom would be 12 +
 * 40 + 8 = 60. The off style only dims a button; the disabled prop is what stops the press.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F0F0FF', overflow: 'hidden' },
  stage: { overflow: 'hidden', backgroundColor: '#E9E6FF' },
  layer: { position: 'absolute', top: 0, left: 0 },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  back: { paddingLeft: 12, paddingRight: 8 },
  topButtons: { position: 'absolute', right: 12, flexDirection: 'row', alignItems: 'center', gap: 8 },
  freeStars: {
    width: images.clothing.lqxxgg.width,
    height: images.clothing.lqxxgg.height,
    justifyContent: 'center',
    paddingLeft: 30,
  },
  // Beside the play mark at the picture's left.
  freeStarsText: { color: '#5A3E00', fontSize: 12, fontWeight: '700' },
  counter: {
    width: images.clothing.xxsl.width,
    height: images.clothing.xxsl.height,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingRight: 14,
  },
  counterText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  roundButton: { position: 'absolute', width: images.clothing.bcxx.width, height: images.clothing.bcxx.height },
  save: { left: 12, bottom: 12 },
  off: { opacity: 0.4 },
  lottery: { right: 12, bottom: 12 + images.clothing.lqxx.height + 8 },
  wallet: { right: 12, bottom: 12 },
  walletLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 4 },
});
