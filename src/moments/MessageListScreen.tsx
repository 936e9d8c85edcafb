// The message list: what others did with the user's moments.
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { api, isRefusal, refusalMessage, type MessageEntry } from '../core/api';
import { useFirstLoad } from '../core/firstLoad';
import { openRoute, type ScreenProps } from '../core/navigation';
import { useLive } from '../core/serverAction';
import { ImageButton } from '../core/ui/ImageButton';
import { LoadFailed } from '../core/ui/LoadFailed';
import { useToast } from '../core/ui/useToast';

/**
 * Server fields are not trusted to be strings: anything else becomes an empty text, since React
 * throws when an object is rendered as a child.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Gives null for a missing or empty address, so the caller can leave the picture out or draw a
 * plain shape.
 */
const remote = (uri: unknown) => (typeof uri === 'string' && uri !== '' ? { uri } : null);

/**
 * One tappable message. Without an avatar address an empty view of the same style keeps the words
 * in place. In the thumbnail the character comes after the background and so lies on top of it.
 */
function MessageLine({ entry, open }: { entry: MessageEntry; open: () => void }) {
  const avatar = remote(entry.avatarUrl);
  const background = remote(entry.skinb);
  const character = remote(entry.skin);
  return (
    <ImageButton style={styles.line} onPress={open} accessibilityLabel={text(entry.title)}>
      {avatar ? <Image source={avatar} style={styles.avatar} /> : <View style={styles.avatar} />}
      <View style={styles.words}>
        <Text style={styles.title} numberOfLines={2}>
          {text(entry.title)}
        </Text>
        <Text style={styles.time}>{text(entry.createtime)}</Text>
      </View>
      <View style={styles.thumb}>
        {background ? <Image source={background} style={styles.fill} resizeMode="cover" /> : null}
        {character ? <Image source={character} style={styles.fill} resizeMode="contain" /> : null}
      </View>
    </ImageButton>
  );
}

/** What others did with the user's moments, newest first as the server sends them. */
export default function MessageListScreen({ navigation }: ScreenProps<'MessageList'>) {
  // Starts empty, so before the reply arrives only the end line is drawn, as long as the load has
  // not been marked failed.
  const [messages, setMessages] = useState<MessageEntry[]>([]);
  const toast = useToast();
  const showToast = toast.show;

  // Checked after the request, because the user may have left the screen by then.
  const alive = useLive();
  // A list that did not come is said, never shown as no messages.
  const firstLoad = useFirstLoad(async () => {
    // The returned boolean tells `useFirstLoad` whether the load worked. No reply gives false and
    // leads to the retry view. A refusal gives true, because the server did answer: its text is
    // shown as a toast over the empty list.
    const reply = await api.momentdynamic();
    if (!reply) return false;
    // The screen is gone, so nothing is set or shown; true keeps this from counting as a failed
    // load.
    if (!alive.current) return true;
    if (isRefusal(reply)) showToast(refusalMessage(reply));
    else setMessages(Array.isArray(reply.list) ? reply.list : []);
    return true;
  });
  // The empty dependency list runs the load on mount only. With `firstLoad` as a dependency, a new
  // object on a render could start the request again.
  useEffect(() => {
    void firstLoad.run();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The retry view replaces the whole list, end line included. The toast element is drawn in both
  // branches, so a message can appear in either state.
  if (firstLoad.failed) {
    return (
      <View style={styles.screen}>
        <LoadFailed retry={firstLoad.retry} />
        {toast.element}
      </View>
    );
  }

  // The key joins tid and index because several messages can concern the same moment: two about
  // moment 5 get "5-0" and "5-1", where the tid alone would give duplicate keys. `parentName`
  // tells the details screen where it was opened from.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {messages.map((entry, i) => (
          <MessageLine
            key={`${String(entry.tid)}-${i}`}
            entry={entry}
            open={() => openRoute(navigation, 'MoodDeteils', { id: entry.tid, parentName: 'MessageList' })}
          />
        ))}
        <Text style={styles.end}>没有更多消息了～</Text>
      </ScrollView>
      {toast.element}
    </View>
  );
}

/**
 * `fill` is absolute, so the two thumbnail pictures overlap instead of stacking, and `overflow:
 * 'hidden'` on `thumb` clips them to its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F0EDFF' },
  content: { paddingTop: 12, paddingBottom: 32 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 14,
    marginBottom: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    shadowColor: '#715ACF',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#D8D0FA' },
  words: { flex: 1, marginHorizontal: 12 },
  title: { color: '#333333', fontSize: 15, lineHeight: 21 },
  time: { marginTop: 4, color: '#9A93B8', fontSize: 12 },
  thumb: { width: 56, height: 56, borderRadius: 8, overflow: 'hidden', backgroundColor: '#E4DDFF' },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  end: { marginTop: 14, textAlign: 'center', color: '#A79FCC', fontSize: 13 },
});
