// The dress-up screen: the character on its stage, the wardrobe below it, and the actions around them
// (wear, take off, buy, lottery, stars, skins, nicknames, saving the look).
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import { api, isRefusal, refusalMessage, toBalance, type ClothingItem, type Id, type SkinRecord } from '../core/api';
import { currency } from '../core/currency';
import { generalData } from '../core/generalData';
import { log } from '../core/log';
import { BackArrowIcon, type ScreenProps } from '../core/navigation';
import { settings } from '../core/settings';
import { ConfirmPopup } from '../core/ui/ConfirmPopup';
import { ImageButton } from '../core/ui/ImageButton';
import { LOADING, ToastOverlay } from '../core/ui/ToastOverlay';
import { useToast } from '../core/ui/useToast';
import { images } from '../images';
import { viewCapture } from '../platform/viewCapture';
import { FinishedPicturePopup, InlineStar, LotteryResultCard, NicknamePage, type PictureLayers } from './ClothingPopups';
import { drawnName, lotteryText } from './lottery';
import {
  BEHIND_BODY,
  emptyOutfit,
  IN_FRONT_OF_BODY,
  isRemovable,
  normalizeClothList,
  normalizeWornLayers,
  putOn,
  sameId,
  tabPattern,
  takeOff,
  type ClothList,
  type Outfit,
  type Slot,
  type WornLayers,
} from './outfit';
import { useWalletActions } from './StarWalletPopup';
import { WardrobeStarPopup } from './WardrobeStarPopup';
import { CategoryBar, ClothingGrid, skinField, SkinPanel } from './WardrobePanels';

const DEFAULT_STAGE_HEIGHT = 439;
const LOTTERY_CARD_MS = 2000;
/** The reference background whose proportions give the stage its height. */
const REFERENCE_BACKGROUND = '背景_30.jpg';

interface State {
  bodyGender: number;
  starCount: number;
  walletOpen: boolean;
  walletLow: boolean;
  loading: boolean;
  loadingText: string;
  outfit: Outfit;
  skinRecord: SkinRecord | null;
  selectedCategory: number;
  tabStates: number[];
  selectedSkin: number;
  lookChanged: boolean;
  exitConfirmOpen: boolean;
  nicknameOpen: boolean;
  nicknameText: string;
  savedShot: string;
  buyConfirmOpen: boolean;
  buyItem: ClothingItem | null;
  lotteryCardVisible: boolean;
  lotteryImage: string;
  lotteryText: string;
}

function initialState(): State {
  return {
    bodyGender: Number(generalData.gender) || 0,
    starCount: toBalance(generalData.star) ?? 0,
    walletOpen: false,
    walletLow: false,
    loading: false,
    loadingText: '',
    outfit: emptyOutfit(),
    skinRecord: null,
    selectedCategory: 0,
    tabStates: tabPattern(generalData.gender),
    selectedSkin: 1,
    lookChanged: false,
    exitConfirmOpen: false,
    nicknameOpen: false,
    nicknameText: '',
    savedShot: '',
    buyConfirmOpen: false,
    buyItem: null,
    lotteryCardVisible: false,
    lotteryImage: '',
    lotteryText: '',
  };
}

function imageBase(): string {
  try {
    return settings().imageBaseUrl;
  } catch {
    return '';
  }
}

function skinNumber(value: unknown): number {
  const n = Number(value);
  return n === 1 || n === 2 || n === 3 ? n : 1;
}

/** One picture of the character, back to front; the body sits between the layers behind and before it. */
interface Layer {
  key: Slot | 'body';
  source: ImageSourcePropType | string;
}

export function characterLayers(myCloth: WornLayers, bodyGender: number, base: string): Layer[] {
  const slot = (s: Slot): Layer[] => (myCloth[s].name !== '' ? [{ key: s, source: `${base}${myCloth[s].name}` }] : []);
  const body = bodyGender === 1 ? images.clothing.nanxqg : images.clothing.nxqg;
  return [...BEHIND_BODY.flatMap(slot), { key: 'body', source: body.source }, ...IN_FRONT_OF_BODY.flatMap(slot)];
}

const sourceOf = (source: Layer['source']) => (typeof source === 'string' ? { uri: source } : source);

/**
 * Keeps the server's list after a draw, but with the worn marks of the items already shown: the stage may
 * hold changes not yet saved, and the grid must keep agreeing with it.
 */
function mergeWornMarks(next: ClothList, shown: ClothList): ClothList {
  return next.map((list, category) =>
    list.map((item) => {
      const before = shown[category]?.find((i) => sameId(i.id, item.id));
      return before ? { ...item, iswear: Number(before.iswear) === 1 ? 1 : 0 } : item;
    }),
  );
}

function ClothingBackButton({ onPress }: { onPress: () => void }) {
  return (
    <ImageButton style={styles.back} onPress={onPress} accessibilityLabel="返回">
      <BackArrowIcon />
    </ImageButton>
  );
}

export default function ClothingScreen({ navigation, route }: ScreenProps<'Clothing'>) {
  const { width } = useWindowDimensions();
  const toast = useToast();
  const showToast = toast.show;
  const [state, setState] = useState(initialState);
  // Handlers run across server calls: they read the latest state from here, never from a stale render.
  const current = useRef(state);
  const set = useCallback((patch: Partial<State> | ((s: State) => Partial<State>)) => {
    const change = typeof patch === 'function' ? patch(current.current) : patch;
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);
  const [stageRatio, setStageRatio] = useState<number | null>(null);
  const stageHeight = stageRatio ? Math.floor(width * stageRatio) : DEFAULT_STAGE_HEIGHT;
  const size = useRef({ width, stageHeight });
  const base = imageBase();
  const characterView = useRef<View>(null);
  const busy = useRef({ saving: false, buying: false, lottery: false, naming: false });
  const lotteryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const params = useRef(route.params);
  useLayoutEffect(() => {
    size.current = { width, stageHeight };
    params.current = route.params;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (lotteryTimer.current !== null) clearTimeout(lotteryTimer.current);
    };
  }, []);

  // ---- opening ---------------------------------------------------------------------------------------

  const applySkinRecord = useCallback(
    (reply: SkinRecord, patch: Partial<State> = {}) => {
      set((s) => ({
        outfit: {
          ...s.outfit,
          myCloth: normalizeWornLayers(reply.myCloth),
          clothList: normalizeClothList(reply.clothList),
        },
        skinRecord: { ...reply, nowskin: skinNumber(reply.nowskin) },
        loading: false,
        ...patch,
      }));
    },
    [set],
  );

  useEffect(() => {
    let alive = true;
    set({ loading: true, loadingText: '加载服装...', bodyGender: Number(generalData.gender) || 0 });
    void (async () => {
      const reply = await api.clothInfo();
      if (!alive) return;
      if (!reply || isRefusal(reply)) {
        set({ loading: false });
        showToast(reply ? refusalMessage(reply) : '加载失败，请返回重试');
        return;
      }
      const nowskin = skinNumber(reply.nowskin);
      applySkinRecord(reply, {
        starCount: reply.goldLeft ?? current.current.starCount,
        tabStates: tabPattern(generalData.gender, 1),
        selectedCategory: 0,
        selectedSkin: nowskin,
      });
      if (skinField(reply, 'name', nowskin) === '') set({ nicknameOpen: true, nicknameText: '' });
    })();
    return () => {
      alive = false;
    };
  }, [set, applySkinRecord, showToast]);

  useEffect(() => {
    if (!base) return;
    try {
      Image.getSize(
        `${base}${REFERENCE_BACKGROUND}`,
        (w, h) => {
          if (mounted.current && w > 0 && h > 0) setStageRatio(h / w);
        },
        (error) => log('stage background size unavailable', error),
      );
    } catch (error) {
      log('stage background size unavailable', error);
    }
  }, [base]);

  // ---- leaving ---------------------------------------------------------------------------------------

  const leave = useCallback(() => {
    params.current?.setStarNum?.(current.current.starCount);
    navigation.goBack();
  }, [navigation]);

  const leaveScreen = useCallback(() => {
    const s = current.current;
    if (s.lookChanged) {
      set({ exitConfirmOpen: true });
      return;
    }
    if (s.nicknameOpen && skinField(s.skinRecord, 'name', 1) !== '') {
      set({ nicknameOpen: false });
      return;
    }
    leave();
  }, [leave, set]);

  useLayoutEffect(() => {
    navigation.setParams({ BackButton: <ClothingBackButton onPress={leaveScreen} /> });
  }, [navigation, leaveScreen, state.lookChanged, state.nicknameOpen]);

  // ---- tabs, skins and items -------------------------------------------------------------------------

  const selectCategory = useCallback(
    (tab: number) => set({ tabStates: tabPattern(generalData.gender, tab), selectedCategory: tab - 1 }),
    [set],
  );

  const openNickname = useCallback((skin: number) => set({ selectedSkin: skin, nicknameOpen: true, nicknameText: '' }), [set]);

  const switchSkin = useCallback(
    async (n: number) => {
      const s = current.current;
      if (!s.skinRecord || s.loading) return;
      if (skinField(s.skinRecord, 'name', n) === '') {
        openNickname(n);
        return;
      }
      set({ selectedSkin: n });
      if (n === s.skinRecord.nowskin) return;
      set({ loading: true, loadingText: '切换中...' });
      const reply = await api.switchCharacter(n);
      if (!mounted.current) return;
      if (!reply || isRefusal(reply)) {
        set({ loading: false, selectedSkin: skinNumber(current.current.skinRecord?.nowskin) });
        showToast(reply ? refusalMessage(reply) : '切换失败，请稍后再试');
        return;
      }
      const nowskin = skinNumber(reply.nowskin);
      // Changes not saved belonged to the skin that was shown; they are dropped with it.
      set((st) => ({ outfit: { ...st.outfit, wornIds: [], takenOffIds: [] }, lookChanged: false }));
      applySkinRecord(reply);
      if (typeof reply.myClothPic === 'string') generalData.myClothPic = reply.myClothPic;
      generalData.myClothBack = skinField(reply, 'skinb', nowskin);
      const name = skinField(reply, 'name', nowskin);
      if (name !== '') generalData.nickName = name;
    },
    [set, applySkinRecord, openNickname, showToast],
  );

  const tapItem = useCallback(
    (id: Id) => {
      const s = current.current;
      const category = s.selectedCategory;
      const item = s.outfit.clothList[category]?.find((i) => sameId(i.id, id));
      if (!item) return;
      if (Number(item.iswear) === 1) {
        if (isRemovable(category)) set({ outfit: takeOff(s.outfit, id, category) });
        return;
      }
      set({ lookChanged: true });
      if (Number(item.hadbuy) === 1 || item.hadbuy === true) {
        set({ outfit: putOn(s.outfit, id, category, generalData.gender) });
        return;
      }
      const price = toBalance(item.price) ?? 0;
      if (s.starCount < price) {
        set({ walletLow: true, walletOpen: true });
        return;
      }
      set({ buyItem: item, buyConfirmOpen: true });
    },
    [set],
  );

  // ---- purchase --------------------------------------------------------------------------------------

  const buy = useCallback(async () => {
    const item = current.current.buyItem;
    if (!item || busy.current.buying) return;
    busy.current.buying = true;
    try {
      const reply = await api.clothBuy(item.id);
      if (!reply || !mounted.current) return;
      const code = reply.errorCode === undefined || reply.errorCode === null ? '' : String(reply.errorCode);
      if (code === '10003') {
        showToast('购买失败');
        return;
      }
      if (code === '10005') {
        showToast('购买失败，⭐️不足');
        return;
      }
      if (isRefusal(reply)) {
        showToast(refusalMessage(reply, '购买失败'));
        return;
      }
      const gold = reply.goldLeft;
      if (gold !== undefined) generalData.star = gold;
      set((s) => ({
        starCount: gold ?? s.starCount,
        outfit: putOn(s.outfit, item.id, Number(item.sortOrder), generalData.gender, true),
        buyConfirmOpen: false,
      }));
      showToast('购买成功');
    } finally {
      busy.current.buying = false;
    }
  }, [set, showToast]);

  // ---- stars and lottery -----------------------------------------------------------------------------

  const tookStars = useCallback(() => {
    const star = toBalance(generalData.star);
    if (star !== undefined) set({ starCount: star });
  }, [set]);
  const { reward } = useWalletActions({ videoAd: tookStars, videoAdFilf: showToast });

  const lottery = useCallback(async () => {
    if (busy.current.lottery) return;
    busy.current.lottery = true;
    try {
      let earned: unknown;
      try {
        earned = await currency.startRewardVideo();
      } catch (error) {
        log('reward video failed', error);
        earned = false;
      }
      if (!mounted.current) return;
      if (!earned) {
        showToast('观看失败，无法获得奖励');
        return;
      }
      const reply = await api.clothLottery();
      if (!reply || !mounted.current) return;
      if (isRefusal(reply)) {
        showToast(refusalMessage(reply));
        return;
      }
      const draw = reply.lottery;
      if (!draw || typeof draw !== 'object') {
        log('lottery reply without a draw', reply);
        return;
      }
      const name = drawnName(draw.sortName);
      const gold = reply.goldLeft;
      if (gold !== undefined) generalData.star = gold;
      set((s) => ({
        outfit: reply.clothConfig
          ? { ...s.outfit, clothList: mergeWornMarks(normalizeClothList(reply.clothConfig), s.outfit.clothList) }
          : s.outfit,
        starCount: gold ?? s.starCount,
        lotteryImage: typeof draw.imageShow === 'string' ? draw.imageShow : '',
        lotteryText: lotteryText(name, reply.sellPrice, draw.price),
        lotteryCardVisible: true,
      }));
      if (lotteryTimer.current !== null) clearTimeout(lotteryTimer.current);
      lotteryTimer.current = setTimeout(() => {
        lotteryTimer.current = null;
        if (mounted.current) set({ lotteryCardVisible: false });
      }, LOTTERY_CARD_MS);
    } finally {
      busy.current.lottery = false;
    }
  }, [set, showToast]);

  // ---- nickname --------------------------------------------------------------------------------------

  const confirmNickname = useCallback(async () => {
    if (busy.current.naming) return;
    const text = current.current.nicknameText;
    if (text.trim() === '') {
      showToast('请输入分身昵称哦~');
      return;
    }
    busy.current.naming = true;
    try {
      const check = await api.keywordcheck(text);
      if (!check || !mounted.current) return;
      if (check.errorCode !== undefined && String(check.errorCode) === '10004') {
        showToast('涉嫌违规内容，请重新输入');
        return;
      }
      if (isRefusal(check)) {
        showToast(refusalMessage(check));
        return;
      }
      const skin = current.current.selectedSkin;
      const reply = await api.setNickname(text, skin);
      if (!mounted.current) return;
      if (reply && isRefusal(reply)) {
        showToast(refusalMessage(reply));
        return;
      }
      set((s) => {
        const record = s.skinRecord ? ({ ...s.skinRecord, [`name${skin}`]: text } as SkinRecord) : s.skinRecord;
        return { skinRecord: record, nicknameOpen: false };
      });
      if (skin === current.current.skinRecord?.nowskin) generalData.nickName = text;
      showToast('设置成功');
    } finally {
      busy.current.naming = false;
    }
  }, [set, showToast]);

  // ---- saving ----------------------------------------------------------------------------------------

  const saveLook = useCallback(async () => {
    if (busy.current.saving) return;
    busy.current.saving = true;
    const fail = (text: string) => {
      set({ loading: false });
      showToast(text);
    };
    try {
      set({ loading: true, loadingText: '保存中...' });
      const { outfit } = current.current;
      if (outfit.wornIds.length > 0 || outfit.takenOffIds.length > 0) {
        const worn = await api.clothWear(outfit.wornIds, outfit.takenOffIds);
        if (worn && isRefusal(worn)) return fail(refusalMessage(worn, '保存失败'));
      }
      let file: string;
      try {
        const { width: w, stageHeight: h } = size.current;
        const layers = characterLayers(outfit.myCloth, current.current.bodyGender, base).map((l) => ({
          source: l.source,
          x: 0,
          y: 0,
          width: w,
          height: h,
        }));
        file = await viewCapture.capture({ view: characterView, width: w, height: h, layers });
      } catch (error) {
        log('capturing the character failed', error);
        return fail('保存失败');
      }
      const upload = await api.clothPic(file);
      if (!upload) return fail('保存失败');
      if (isRefusal(upload)) return fail(refusalMessage(upload, '保存失败'));
      if (typeof upload.pic !== 'string' || upload.pic === '') return fail('保存失败');
      const pic = upload.pic;
      generalData.myClothPic = pic;
      const background = `${base}${outfit.myCloth.background.name}`;
      // The stage shows the current skin, so its picture is stored as that skin's.
      const skin = skinNumber(current.current.skinRecord?.nowskin);
      const saved = await api.saveCharacter(skin, pic, background);
      if (saved && isRefusal(saved)) return fail(refusalMessage(saved, '保存失败'));
      generalData.myClothPic = pic;
      generalData.myClothBack = background;
      if (!mounted.current) return;
      set((s) => ({
        skinRecord: s.skinRecord ? ({ ...s.skinRecord, [`skin${skin}`]: pic, [`skinb${skin}`]: background } as SkinRecord) : s.skinRecord,
        savedShot: file,
        loading: false,
        outfit: { ...s.outfit, wornIds: [], takenOffIds: [] },
        lookChanged: false,
      }));
      showToast('保存成功');
    } finally {
      busy.current.saving = false;
    }
  }, [base, set, showToast]);

  // ---- the finished picture --------------------------------------------------------------------------

  const saveToAlbum = useCallback(async (view: RefObject<View | null>, picture: PictureLayers) => {
    try {
      const file = await viewCapture.capture({ view, ...picture, format: 'jpg' });
      currency.savePhoto(file);
    } catch (error) {
      log('capturing the finished picture failed', error);
      showToast('保存失败');
    }
  }, [showToast]);

  const makeAvatar = useCallback(async (view: RefObject<View | null>, picture: PictureLayers) => {
    try {
      const file = await viewCapture.capture({ view, ...picture });
      const upload = await api.uploadpic(file);
      if (!upload || isRefusal(upload) || typeof upload.url !== 'string' || upload.url === '') {
        log('avatar upload refused', upload);
        return;
      }
      await api.setAvatar(upload.url, skinNumber(current.current.skinRecord?.nowskin));
    } catch (error) {
      log('making the avatar failed', error);
    }
  }, []);

  // ---- drawing ---------------------------------------------------------------------------------------

  const s = state;
  const layers = characterLayers(s.outfit.myCloth, s.bodyGender, base);
  const background = s.outfit.myCloth.background.name;
  const firstNamed = skinField(s.skinRecord, 'name', 1) !== '';
  const selectedName = skinField(s.skinRecord, 'name', s.selectedSkin);
  const stageBox = { width, height: stageHeight };

  return (
    <View style={styles.screen}>
      <View style={[styles.stage, stageBox]} testID="stage">
        {background !== '' ? (
          <Image source={{ uri: `${base}${background}` }} style={[styles.layer, stageBox]} resizeMode="stretch" testID="layer-background" />
        ) : null}
        <View ref={characterView} collapsable={false} style={[styles.layer, stageBox]} testID="character">
          {layers.map((l) => (
            <Image key={l.key} source={sourceOf(l.source)} style={[styles.layer, stageBox]} resizeMode="stretch" testID={`layer-${l.key}`} />
          ))}
        </View>
        <View style={[styles.topButtons, { top: (generalData.statusBarHeight || 0) + 10 }]}>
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
        <ImageButton style={[styles.roundButton, styles.save]} imgUrl={images.clothing.bcxx} onPress={saveLook} accessibilityLabel="保存形象" />
        <ImageButton style={[styles.roundButton, styles.lottery]} imgUrl={images.clothing.cqsz} onPress={lottery} accessibilityLabel="抽取服装" />
        <ImageButton
          style={[styles.roundButton, styles.wallet]}
          imgUrl={images.clothing.lqxx}
          onPress={() => set({ walletOpen: true })}
          accessibilityLabel="获取星星"
        />
      </View>
      <CategoryBar tabStates={s.tabStates} switchType={selectCategory} gender={s.bodyGender} />
      {s.selectedCategory === 0 ? (
        <SkinPanel record={s.skinRecord} switchChar={switchSkin} setName={openNickname} />
      ) : (
        <ClothingGrid items={s.outfit.clothList[s.selectedCategory]} imageBase={base} onPress={tapItem} />
      )}

      {s.savedShot !== '' ? (
        <FinishedPicturePopup
          background={`${base}${background}`}
          shot={s.savedShot}
          gender={Number(generalData.gender) || 0}
          saveToAlbum={saveToAlbum}
          avatarReady={makeAvatar}
          close={() => set({ savedShot: '' })}
        />
      ) : null}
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
          onChangeText={(text) => set({ nicknameText: text })}
          confirm={confirmNickname}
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
          cancel={() => set({ buyConfirmOpen: false })}
          confirm={buy}
        />
      ) : null}
      {s.exitConfirmOpen ? (
        <ConfirmPopup
          title="退出是否保存形象？"
          cancel={() => {
            set({ exitConfirmOpen: false });
            leave();
          }}
          confirm={() => {
            set({ exitConfirmOpen: false });
            void saveLook();
          }}
        />
      ) : null}
      {s.walletOpen ? (
        <View style={styles.walletLayer}>
          <WardrobeStarPopup
            isStarNoEnough={s.walletLow}
            close={() => set({ walletOpen: false, walletLow: false })}
            videoAd={tookStars}
            videoAdFilf={showToast}
          />
        </View>
      ) : null}
      {s.loading ? <ToastOverlay type={LOADING} title={s.loadingText} /> : null}
      {toast.element}
    </View>
  );
}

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
  lottery: { right: 12, bottom: 12 + images.clothing.lqxx.height + 8 },
  wallet: { right: 12, bottom: 12 },
  walletLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 4 },
});
