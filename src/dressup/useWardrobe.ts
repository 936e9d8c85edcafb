// The dress-up screen's state hook: the wardrobe reducer and the server operations that feed it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Image, type ImageSourcePropType, type View } from 'react-native';
import { api, hasCode, isRefusal, refusalMessage, ResultCode, skinsOf, toBalance, type Id } from '../core/api';
import { currency } from '../core/serverClient';
import { log } from '../core/log';
import type { ScreenProps } from '../core/navigation';
import { nameSkin } from '../core/nickname';
import { watchRewardVideo } from '../core/rewardVideo';
import { useFirstLoad } from '../core/firstLoad';
import { useLive, useServerAction } from '../core/serverAction';
import { getSession, takeBalance, takeLook } from '../core/session';
import { settings } from '../core/settings';
import { showStars, useAppDispatch } from '../core/store';
import { viewCapture } from '../platform/viewCapture';
import type { PictureLayers } from './ClothingPopups';
import { drawnName, lotteryText } from './lottery';
import { BEHIND_BODY, IN_FRONT_OF_BODY, type Slot, type WornLayers } from './outfit';
import { saveLook as runSave } from './saveLook';
import { initialWardrobe, skinName, skinNumber, wardrobeReducer, type WardrobeAction } from './wardrobe';
import { images } from '../images';

const DEFAULT_STAGE_HEIGHT = 439;
const LOTTERY_CARD_MS = 2000;
/** The reference background whose proportions give the stage its height. */
const REFERENCE_BACKGROUND = '背景_30.jpg';

/**
 * settings() may throw; the empty base then makes useStageHeight skip its request, and the stage
 * keeps its default height.
 */
function imageBase(): string {
  try {
    return settings().imageBaseUrl;
  } catch {
    return '';
  }
}

/** One picture of the character, back to front; the body sits between the layers behind and before it. */
export interface Layer {
  key: Slot | 'body';
  source: ImageSourcePropType | string;
}

/**
 * Array order is drawing order, so a later entry covers an earlier one. Slots with an empty name
 * give no layer, while the body is always present: with nothing worn the result is the body alone.
 * A bodyGender of 1 picks nanxqg, any other value nxqg.
 */
export function characterLayers(myCloth: WornLayers, bodyGender: number, base: string): Layer[] {
  const slot = (s: Slot): Layer[] => (myCloth[s].name !== '' ? [{ key: s, source: `${base}${myCloth[s].name}` }] : []);
  const body = bodyGender === 1 ? images.clothing.nanxqg : images.clothing.nxqg;
  return [...BEHIND_BODY.flatMap(slot), { key: 'body', source: body.source }, ...IN_FRONT_OF_BODY.flatMap(slot)];
}

/** The stage's height: the screen width in the reference background's proportions, 439 until known. */
function useStageHeight(width: number, base: string, live: { readonly current: boolean }): number {
  const [ratio, setRatio] = useState<number | null>(null);
  // The effect depends on the base and not on the width: the ratio belongs to the picture, and a
  // new width only changes the multiplication below.
  useEffect(() => {
    if (!base) return;
    try {
      Image.getSize(
        `${base}${REFERENCE_BACKGROUND}`,
        (w, h) => {
          // Zero sizes are dropped, since they would give a ratio of 0 or a division by zero.
          if (live.current && w > 0 && h > 0) setRatio(h / w);
        },
        (error) => log('stage background size unavailable', error),
      );
    } catch (error) {
      log('stage background size unavailable', error);
    }
  }, [base, live]);
  // A 750 by 900 picture has the ratio 1.2, so a width of 390 gives a height of 468.
  return ratio ? Math.floor(width * ratio) : DEFAULT_STAGE_HEIGHT;
}

export function useWardrobe({ navigation, route }: ScreenProps<'Clothing'>, width: number, showToast: (text: string) => void) {
  // A reducer whose latest state the handlers read at once, across their server calls.
  const [state, setState] = useState(() => initialWardrobe(getSession().gender, getSession().star));
  // Handlers must read this ref after an await, because the `state` they closed over is from an
  // earlier render.
  const current = useRef(state);
  const dispatch = useCallback((action: WardrobeAction) => {
    // The reducer runs on the ref, not on React's state, so two dispatches in one handler build on
    // each other before any render. Changing the state through setState alone would leave the ref
    // behind, and the next action would undo that change.
    current.current = wardrobeReducer(current.current, action);
    setState(current.current);
  }, []);
  const live = useLive();
  const storeDispatch = useAppDispatch();
  const base = imageBase();
  const stageHeight = useStageHeight(width, base, live);
  const size = useRef({ width, stageHeight });
  const params = useRef(route.params);
  const characterView = useRef<View>(null);
  const lotteryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // It has no dependency list, so the refs are refreshed after every commit, and callbacks that
  // run later see the current size and route parameters without being rebuilt.
  useLayoutEffect(() => {
    size.current = { width, stageHeight };
    params.current = route.params;
  });
  useEffect(
    () => () => {
      if (lotteryTimer.current !== null) clearTimeout(lotteryTimer.current);
    },
    [],
  );

  // Opening: the wardrobe of the current skin; the counter shows its balance, the session's stays. A failed
  // opening leaves nothing drawn and nothing to press but its retry.
  const open = useCallback(() => {
    // A missing gender turns into NaN and then 0, so bodyGender is always a number.
    dispatch({ type: 'loading', text: '加载服装...', bodyGender: Number(getSession().gender) || 0 });
    return api.clothInfo().then((reply) => {
      // A reply that arrives after the screen has gone changes nothing.
      if (!live.current) return false;
      if (!reply || isRefusal(reply)) {
        dispatch({ type: 'loadFailed' });
        if (reply) showToast(refusalMessage(reply));
        return false;
      }
      dispatch({ type: 'opened', record: reply, gender: getSession().gender });
      return true;
    });
  }, [dispatch, live, showToast]);
  const firstLoad = useFirstLoad(open);
  useEffect(() => {
    void firstLoad.run();
    // Once per opening; a retry runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const loaded = state.nowskin !== null;

  // The counter goes to the store before navigation, and only when the route asked for it with
  // balanceToHome.
  const leave = useCallback(() => {
    if (params.current?.balanceToHome) storeDispatch(showStars(current.current.starCount));
    navigation.goBack();
  }, [navigation, storeDispatch]);

  // The order matters: an unsaved look asks first, then an open nickname box closes, and only then
  // does the screen leave. While skin 1 has no name the box is not closed this way, and the screen
  // is left instead.
  const leaveScreen = useCallback(() => {
    const s = current.current;
    if (s.lookChanged) return dispatch({ type: 'askExit', open: true });
    if (s.nicknameOpen && skinName(s, 1) !== '') return dispatch({ type: 'closeNickname' });
    leave();
  }, [leave, dispatch]);

  const selectCategory = useCallback((tab: number) => dispatch({ type: 'selectCategory', tab, gender: getSession().gender }), [dispatch]);
  const openNickname = useCallback((skin: number) => dispatch({ type: 'openNickname', skin }), [dispatch]);
  const tapItem = useCallback((id: Id) => dispatch({ type: 'tapItem', id, gender: getSession().gender }), [dispatch]);

  const switchSkin = useCallback(
    async (n: number) => {
      const s = current.current;
      if (s.nowskin === null || s.loading) return;
      if (skinName(s, n) === '') return openNickname(n);
      // The selection moves before the server is asked, and also when the tapped skin is the one
      // already worn; that case then ends without a request.
      dispatch({ type: 'selectSkin', skin: n });
      if (n === s.nowskin) return;
      dispatch({ type: 'loading', text: '切换中...' });
      const reply = await api.switchCharacter(n);
      if (!reply || isRefusal(reply)) {
        if (!live.current) return;
        // A failed switch puts the selection back on the skin still worn, or on 1 if there is
        // none.
        dispatch({ type: 'loadFailed', selectedSkin: current.current.nowskin ?? 1 });
        showToast(reply ? refusalMessage(reply) : '切换失败，请稍后再试');
        return;
      }
      // The server wears the new skin now: the session follows it, also when the screen has gone.
      const worn = skinsOf(reply)[skinNumber(reply.nowskin) - 1];
      takeLook({
        myClothPic: typeof reply.myClothPic === 'string' ? reply.myClothPic : undefined,
        myClothBack: worn?.background,
        nickName: worn && worn.name !== '' ? worn.name : undefined,
      });
      if (live.current) dispatch({ type: 'switched', record: reply });
    },
    [dispatch, live, openNickname, showToast],
  );

  const buy = useServerAction(showToast, async (scope) => {
    // The item is fixed before the request, so the purchase is recorded for the item that was sent
    // even if buyItem changes meanwhile.
    const item = current.current.buyItem;
    if (!item || current.current.nowskin === null) return;
    const reply = await api.clothBuy(item.id);
    if (!reply) return;
    // These two codes are tested before the general refusal check, so that they get their own
    // texts.
    if (hasCode(reply, ResultCode.PURCHASE_REFUSED, 'loose')) return showToast('购买失败');
    if (hasCode(reply, ResultCode.PURCHASE_NOT_ENOUGH_STARS, 'loose')) return showToast('购买失败，⭐️不足');
    if (scope.refused(reply, '购买失败')) return;
    // The balance is taken outside scope.own, so the session gets it regardless of whether the
    // wardrobe's own update runs.
    const gold = takeBalance({ goldLeft: reply.goldLeft });
    scope.own(() => dispatch({ type: 'bought', item, gold, gender: getSession().gender }));
    showToast('购买成功');
  });

  // The session already holds the new balance here; this copies it to the wardrobe's counter, and
  // an unreadable balance leaves the counter as it was.
  const tookStars = useCallback(() => {
    const star = toBalance(getSession().star);
    if (star !== undefined) dispatch({ type: 'stars', count: star });
  }, [dispatch]);

  const lottery = useServerAction(showToast, async (scope) => {
    if (current.current.nowskin === null) return;
    // The draw is requested only after the video call reports success, so a video that yields
    // nothing costs no request.
    if (!(await watchRewardVideo(showToast))) return;
    const reply = await api.clothLottery();
    if (!reply || scope.refused(reply)) return;
    const draw = reply.lottery;
    if (!draw || typeof draw !== 'object') {
      log('lottery reply without a draw', reply);
      return;
    }
    const name = drawnName(draw.sortName);
    const gold = takeBalance({ goldLeft: reply.goldLeft });
    scope.own(() => {
      dispatch({
        type: 'drawn',
        clothConfig: reply.clothConfig,
        gold,
        image: typeof draw.imageShow === 'string' ? draw.imageShow : '',
        text: lotteryText(name, reply.sellPrice, draw.price),
      });
      // A second draw within two seconds must cancel the first timer. With draws at 0 and 1500 ms,
      // the old timer would hide the new card at 2000 ms; now it stays until 3500 ms.
      if (lotteryTimer.current !== null) clearTimeout(lotteryTimer.current);
      lotteryTimer.current = setTimeout(() => {
        lotteryTimer.current = null;
        if (live.current) dispatch({ type: 'hideLotteryCard' });
      }, LOTTERY_CARD_MS);
    });
  });

  const confirmNickname = useServerAction(showToast, async (scope) => {
    const nickName = current.current.nicknameText;
    if (nickName.trim() === '') return showToast('请输入分身昵称哦~');
    // The skin is fixed before the request, so the name lands on the skin it was typed for. `worn`
    // is a function so that nameSkin compares with the skin worn at the moment it asks.
    const skin = current.current.selectedSkin;
    const named = await nameSkin({ nickName, skin, worn: () => skin === current.current.nowskin, toast: showToast });
    if (named) scope.own(() => dispatch({ type: 'named', skin, name: nickName }));
  });

  const saveLook = useServerAction(showToast, async (scope) => {
    // A look is only ever built on a loaded wardrobe.
    if (current.current.nowskin === null) return;
    dispatch({ type: 'loading', text: '保存中...' });
    // One snapshot supplies both the change lists sent and the layers captured, so the stored
    // picture matches the outfit that was saved.
    const s = current.current;
    // The stage shows the current skin, so its picture is stored as that skin's.
    const skin = skinNumber(s.nowskin);
    const outcome = await runSave({
      outfit: s.outfit,
      skin,
      imageBase: base,
      // The capture runs after the wear request, so the size is read from the ref at that moment.
      // Every layer fills the whole stage from its top left corner, and the list order alone
      // decides what covers what.
      capture: () => {
        const { width: w, stageHeight: h } = size.current;
        const layers = characterLayers(s.outfit.myCloth, s.bodyGender, base).map((l) => ({ source: l.source, x: 0, y: 0, width: w, height: h }));
        return viewCapture.capture({ view: characterView, width: w, height: h, layers });
      },
    });
    if (!outcome.saved) {
      scope.own(() => dispatch({ type: 'loadFailed' }));
      showToast(outcome.message);
      return;
    }
    // runSave has already updated the session, so a screen that has gone skips only its own state
    // and toast.
    if (!scope.live) return;
    dispatch({ type: 'saved', skin, picture: outcome.picture, background: outcome.background, shot: outcome.file });
    showToast('保存成功');
  });

  const saveToAlbum = useCallback(
    async (view: RefObject<View | null>, picture: PictureLayers) => {
      try {
        // `format` comes after the spread, so 'jpg' wins over a format carried by `picture`.
        currency.savePhoto(await viewCapture.capture({ view, ...picture, format: 'jpg' }));
      } catch (error) {
        log('capturing the finished picture failed', error);
        showToast('保存失败');
      }
    },
    [showToast],
  );

  // Failures are only logged, without a toast. The empty dependency list holds because the
  // changing state is read through a ref.
  const makeAvatar = useCallback(
    async (view: RefObject<View | null>, picture: PictureLayers) => {
      try {
        const upload = await api.uploadpic(await viewCapture.capture({ view, ...picture }));
        if (!upload || isRefusal(upload) || typeof upload.url !== 'string' || upload.url === '') {
          log('avatar upload refused', upload);
          return;
        }
        // The skin is read after the upload, so the avatar is filed under the skin worn at that
        // point.
        await api.setAvatar(upload.url, skinNumber(current.current.nowskin));
      } catch (error) {
        log('making the avatar failed', error);
      }
    },
    [],
  );

  // This calls leave directly; leaveScreen would see lookChanged still set and ask again.
  const exitWithoutSaving = useCallback(() => {
    dispatch({ type: 'askExit', open: false });
    leave();
  }, [dispatch, leave]);
  const exitSaving = useCallback(() => {
    dispatch({ type: 'askExit', open: false });
    void saveLook();
  }, [dispatch, saveLook]);

  return {
    state,
    base,
    stageHeight,
    characterView,
    leaveScreen,
    /** Whether the wardrobe has come; until then nothing of it is drawn or pressed. */
    loaded,
    loadFailed: firstLoad.failed,
    retryLoad: firstLoad.retry,
    /** What the view's buttons and popups do. */
    act: {
      dispatch,
      selectCategory,
      openNickname,
      switchSkin,
      tapItem,
      buy,
      tookStars,
      lottery,
      confirmNickname,
      saveLook,
      saveToAlbum,
      makeAvatar,
      exitWithoutSaving,
      exitSaving,
    },
  };
}
