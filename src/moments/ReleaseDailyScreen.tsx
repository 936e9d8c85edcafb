import { useEffect, useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { api, hasCode, isRefusal, refusalMessage, ResultCode, type MomentRecord } from '../core/api';
import { useSession } from '../core/session';
import { openRoute, type ScreenProps } from '../core/navigation';
import { settings } from '../core/settings';
import { myDiary, newestDiary, useAppDispatch, type AppThunk } from '../core/store';
import { ImageButton } from '../core/ui/ImageButton';
import { useToast } from '../core/ui/useToast';
import { images } from '../images';
import { momentTexts } from './moments';
import { keywordVerdict, nameSkin } from '../core/nickname';
import { useLive } from '../core/serverAction';
import { askBackBarInset, backBarInset, publishState } from './publishing';

/** The character area's height until the reference background's size is known (the dress-up stage's too). */
const START_HEIGHT = 439;
const REFERENCE_BACKGROUND = '背景_30.jpg';
const RETURN_MS = 1000;
const NICKNAME_MAX = 8;
/** The skin a nickname set here names. */
const NICKNAME_SKIN = 1;

const remote = (uri: unknown) => (typeof uri === 'string' && uri !== '' ? { uri } : null);

/** The new moment first in the newest and own feeds; a feed not loaded yet stays not loaded. */
function putFirst(moment: MomentRecord): AppThunk {
  return (dispatch, getState) => {
    const state = getState();
    const newest = state.updateDiaryNew.data;
    const own = state.updateDiaryMy.data;
    if (newest) dispatch(newestDiary([moment, ...newest]));
    if (own) dispatch(myDiary([moment, ...own]));
  };
}

function WideButton({ label, onPress, icon }: { label: string; onPress: () => void; icon?: boolean }) {
  return (
    <ImageButton style={styles.wide} imgUrl={images.cur.header} onPress={onPress} accessibilityLabel={label}>
      <View style={styles.wideRow}>
        {icon ? <Image source={images.releaseDaily.fbtb.source} style={styles.wideIcon} /> : null}
        <Text style={styles.wideText}>{label}</Text>
      </View>
    </ImageButton>
  );
}

/** Posting a moment under the user's character; a user without a nickname names themself first. */
export default function ReleaseDailyScreen({ navigation }: ScreenProps<'ReleaseDaily'>) {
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

  const publish = async () => {
    if (publishState.publishing) return;
    const content = momentText;
    if (content === '') {
      showToast('请输入内容哈');
      return;
    }
    publishState.publishing = true;
    const verdict = keywordVerdict(await api.keywordcheck(content));
    if (!verdict.ok) {
      // A refused text stays in the field, with the reason, rather than vanishing unposted.
      if (verdict.message !== undefined) {
        publishState.publishing = false;
        if (alive.current) showToast(verdict.message);
      }
      return;
    }
    const reply = await api.momentpub(content);
    if (!reply) return;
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

  return (
    <View style={styles.screen}>
      <ImageButton style={[styles.backBar, { height: 60 + inset, paddingTop: inset }]} onPress={() => navigation.goBack()} accessibilityLabel="返回">
        <View style={styles.backRow}>
          <Image source={images.cur.back.source} style={styles.backArrow} />
          <Text style={styles.backTitle}>{showNicknameForm ? '取个昵称' : '写日常'}</Text>
        </View>
      </ImageButton>
      {showNicknameForm ? (
        <View style={styles.body}>
          <ScrollView contentContainerStyle={styles.nickForm} keyboardShouldPersistTaps="handled">
            <Image source={images.cur.dycxrj.source} style={styles.nickPicture} aria-label="我的专属昵称" />
            <Text style={styles.nickPrompt}>给自己取一个昵称吧~</Text>
            <View style={styles.nickField}>
              <Image source={images.cur.srbmbg.source} style={styles.fill} resizeMode="stretch" />
              <TextInput
                style={styles.nickInput}
                value={nicknameText}
                onChangeText={setNicknameText}
                placeholder="输入昵称..."
                placeholderTextColor="#A79FCC"
                maxLength={NICKNAME_MAX}
                aria-label="昵称"
                textAlign="center"
              />
            </View>
          </ScrollView>
          <WideButton label="确定" onPress={() => void setNickname()} />
        </View>
      ) : (
        <View style={styles.body}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.publishForm}>
            <View style={[styles.characterArea, { height: characterAreaHeight }]} testID="character-area">
              {background ? <Image source={background} style={styles.fill} resizeMode="cover" /> : null}
              {character ? <Image source={character} style={styles.fill} resizeMode="contain" /> : null}
            </View>
            <View style={styles.textBox}>
              <TextInput
                style={styles.momentInput}
                value={momentText}
                onChangeText={setMomentText}
                placeholder="在这里分享你的日常心情 ，快乐 、沙雕、吐槽、烦恼…"
                placeholderTextColor="#A79FCC"
                multiline
                submitBehavior="blurAndSubmit"
                // The browser reads the older form of the same setting.
                {...(Platform.OS === 'web' ? { blurOnSubmit: true } : null)}
                onSubmitEditing={() => undefined}
                returnKeyType="done"
                textAlignVertical="top"
                aria-label="日常内容"
              />
            </View>
          </ScrollView>
          <WideButton label="发布日常" icon onPress={() => void publish()} />
        </View>
      )}
      {toast.element}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F0EDFF' },
  backBar: { width: '100%', backgroundColor: '#715ACF', zIndex: 2 },
  backRow: { height: 60, flexDirection: 'row', alignItems: 'center', paddingLeft: 14 },
  backArrow: { width: images.cur.back.width, height: images.cur.back.height },
  backTitle: { marginLeft: 12, color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  body: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  characterArea: { width: '100%', backgroundColor: '#E4DDFF', overflow: 'hidden' },
  publishForm: { paddingBottom: 20 },
  textBox: {
    marginHorizontal: 16,
    marginTop: -28,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#715ACF',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  momentInput: { height: 200, color: '#333333', fontSize: 15, lineHeight: 22 },
  nickForm: { alignItems: 'center', paddingTop: 48, paddingBottom: 24 },
  nickPicture: { width: images.cur.dycxrj.width, height: images.cur.dycxrj.height },
  nickPrompt: { marginTop: 22, color: '#4A3D8F', fontSize: 17, fontWeight: '600' },
  nickField: { marginTop: 22, width: images.cur.srbmbg.width, height: images.cur.srbmbg.height, justifyContent: 'center' },
  // Positioned, so that the browser draws it over the field picture as the phone does.
  nickInput: { position: 'relative', height: images.cur.srbmbg.height, paddingHorizontal: 16, color: '#333333', fontSize: 16, textAlign: 'center' },
  wide: { width: '100%', height: images.cur.header.height },
  wideRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  wideIcon: { width: images.releaseDaily.fbtb.width, height: images.releaseDaily.fbtb.height, marginRight: 8 },
  wideText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
});
