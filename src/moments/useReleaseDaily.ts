// The publish screen's hook: the moment's text, the nickname form, publishing and the way back, and the
// character area's height; the screen draws what it returns.
import { useEffect, useRef, useState } from 'react';
import { Image, useWindowDimensions } from 'react-native';
import { MOMENT_MAX, textLength } from '../../protocol/text';
import { api, hasCode, isRefusal, refusalMessage, ResultCode, type MomentRecord } from '../core/api';
import { isOnline, OFFLINE_TEXT } from '../core/firstLoad';
import { openRoute, type AppNavigation } from '../core/navigation';
import { keywordVerdict, nameSkin } from '../core/nickname';
import { useLive } from '../core/serverAction';
import { useSession } from '../core/session';
import { settings } from '../core/settings';
import { type AppThunk, myDiary, newestDiary, selectFeed, useAppDispatch } from '../core/store';
import { useToast } from '../core/ui/useToast';
import { momentTexts } from './moments';
import { askBackBarInset, backBarInset, publishState } from './publishing';

/** The character area's height until the reference background's size is known (the dress-up stage's too). */
const START_HEIGHT = 439;
const REFERENCE_BACKGROUND = '背景_30.jpg';
const RETURN_MS = 1000;
export const NICKNAME_MAX = 8;
/** The skin a nickname set here names. */
const NICKNAME_SKIN = 1;

const remote = (uri: unknown) => (typeof uri === 'string' && uri !== '' ? { uri } : null);

/** The new moment first in the newest and own feeds; a feed not loaded yet stays not loaded. */
function putFirst(moment: MomentRecord): AppThunk {
  return (dispatch, getState) => {
    const state = getState();
    const newest = selectFeed(state, 'updateDiaryNew');
    const own = selectFeed(state, 'updateDiaryMy');
    if (newest) dispatch(newestDiary([moment, ...newest]));
    if (own) dispatch(myDiary([moment, ...own]));
  };
}

export function useReleaseDaily(navigation: AppNavigation) {
  const dispatch = useAppDispatch();
  const session = useSession();
  const toast = useToast();
  const showToast = toast.show;
  const { width } = useWindowDimensions();
  const [opening] = useState(() => publishState.open());
  const [characterAreaHeight, setCharacterAreaHeight] = useState(START_HEIGHT);
  const [nickSeen, setNickSeen] = useState(session.nickName);
  const [showNicknameForm, setShowNicknameForm] = useState(session.nickName === '');
  const [momentText, setMomentText] = useState('');
  const [nicknameText, setNicknameText] = useState('');
  const [backgroundUrl] = useState(session.myClothBack);
  const [inset, setInset] = useState(backBarInset);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useLive();

  // The session's nickname changed elsewhere: the form follows it.
  if (session.nickName !== nickSeen) {
    setNickSeen(session.nickName);
    setShowNicknameForm(session.nickName === '');
  }

  useEffect(() => {
    askBackBarInset(setInset);
    let base = '';
    try {
      base = settings().imageBaseUrl;
    } catch {
      base = '';
    }
    if (base !== '') {
      Image.getSize(
        `${base}${encodeURIComponent(REFERENCE_BACKGROUND)}`,
        (w, h) => {
          if (alive.current && w > 0 && h > 0) setCharacterAreaHeight(Math.floor((width / w) * h));
        },
        () => undefined,
      );
    }
    return () => {
      if (returnTimer.current !== null) clearTimeout(returnTimer.current);
    };
  }, [width, alive]);

  const returnHomeLater = () => {
    returnTimer.current = setTimeout(() => {
      returnTimer.current = null;
      if (publishState.stillPublishing(opening)) openRoute(navigation, 'Home');
    }, RETURN_MS);
  };

  // A call that got no answer ends the publishing, said, so that a further press can try again.
  const unanswered = () => {
    publishState.publishing = false;
    if (alive.current) showToast(isOnline() ? '发布失败，请稍后再试' : OFFLINE_TEXT);
  };

  const publish = async () => {
    if (publishState.publishing) return;
    const content = momentText;
    if (content === '') {
      showToast('请输入内容哈');
      return;
    }
    // Counted as the server counts it: what the counter allows, the server takes.
    if (textLength(content, true) > MOMENT_MAX) {
      showToast(`日常不能超过${MOMENT_MAX}个字`);
      return;
    }
    // The naming's toast belongs to the naming, not to the publishing that follows it.
    toast.hide();
    publishState.publishing = true;
    const checked = await api.keywordcheck(content);
    if (!checked) return unanswered();
    const verdict = keywordVerdict(checked);
    if (!verdict.ok) {
      // A refused text stays in the field, with the reason, rather than vanishing unposted.
      if (verdict.message !== undefined) {
        publishState.publishing = false;
        if (alive.current) showToast(verdict.message);
      }
      return;
    }
    const reply = await api.momentpub(content);
    if (!reply) return unanswered();
    if (isRefusal(reply)) {
      publishState.publishing = false;
      if (!alive.current) return;
      if (hasCode(reply, ResultCode.DUPLICATE, 'loose')) showToast('内容重复,发布失败');
      else if (hasCode(reply, ResultCode.RESTRICTED, 'loose')) showToast(momentTexts.restricted);
      else showToast(refusalMessage(reply, '发布失败，请稍后再试'));
      return;
    }
    if (reply.data && typeof reply.data === 'object') dispatch(putFirst(reply.data));
    if (alive.current) returnHomeLater();
  };

  const setNickname = async () => {
    const nickName = nicknameText;
    if (nickName === '') {
      showToast('请输入昵称哦~');
      return;
    }
    // The name is the session's whichever skin is worn: this screen publishes under it.
    if (!(await nameSkin({ nickName, skin: NICKNAME_SKIN, worn: () => true, toast: showToast })) || !alive.current) return;
    setNickSeen(nickName);
    setShowNicknameForm(false);
  };

  const background = remote(backgroundUrl);
  const character = remote(session.myClothPic);

  return {
    toast,
    showNicknameForm,
    momentText,
    setMomentText,
    nicknameText,
    setNicknameText,
    inset,
    characterAreaHeight,
    background,
    character,
    /** What is left of the server's limit for the text as typed; below zero when over it. */
    left: MOMENT_MAX - textLength(momentText, true),
    publish,
    setNickname,
  };
}
