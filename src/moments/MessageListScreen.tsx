// The message list: what others did with the user's moments.
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { api, isRefusal, refusalMessage, type MessageEntry } from '../core/api';
import { openRoute, type ScreenProps } from '../core/navigation';
import { ImageButton } from '../core/ui/ImageButton';
import { useToast } from '../core/ui/useToast';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const remote = (uri: unknown) => (typeof uri === 'string' && uri !== '' ? { uri } : null);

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
  const [messages, setMessages] = useState<MessageEntry[]>([]);
  const toast = useToast();
  const showToast = toast.show;

  useEffect(() => {
    let alive = true;
    void api.momentdynamic().then((reply) => {
      if (!alive || !reply) return;
      if (isRefusal(reply)) {
        showToast(refusalMessage(reply));
        return;
      }
      setMessages(Array.isArray(reply.list) ? reply.list : []);
    });
    return () => {
      alive = false;
    };
  }, [showToast]);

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
