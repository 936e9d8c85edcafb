// The notes the user has received, page by page, with their unopened / opened / answered states. The list's
// state and calls are useMyNotes's; this draws them.
import { ActivityIndicator, FlatList, Image, Platform, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import type { NoteListItem } from '../core/api';
import type { ScreenProps } from '../core/navigation';
import { ConfirmPopup } from '../core/ui/ConfirmPopup';
import { ImageButton } from '../core/ui/ImageButton';
import { LoadFailed } from '../core/ui/LoadFailed';
import { StarWalletPopup } from '../dressup/StarWalletPopup';
import { images } from '../images';
import { noteState, senderWord } from './noteList';
import { useMyNotes } from './useMyNotes';

/**
 * The row is display only: opening and deleting go back to the screen through the two callbacks,
 * so it never needs the hook itself. It does call useWindowDimensions, so it must stay a component
 * rendered as an element. In a window 320 wide the row gets at most 296, and it is measured again
 * when the window is resized or turned.
 */
function NoteRow({ note, onOpen, onDelete }: { note: NoteListItem; onOpen: () => void; onDelete: () => void }) {
  // Only 'unopened' and 'replied' are told apart below; whatever else noteState returns is worded
  // 已拆开, so a new state would pass for an opened note until it gets a branch here.
  const state = noteState(note);
  // Used twice, as the visible line and, after 打开, as the spoken label of the row, so the two
  // can't drift apart.
  const who = `收到一个${senderWord(note.gender)}的漂笺`;
  // As wide as its picture, or narrower on a small phone (the picture stretches).
  const width = Math.min(row.width, useWindowDimensions().width - 24);
  // The delete button is a sibling of the row button, not its child, so a press on it isn't also a
  // press to open. It comes second in order to lie on top, and its absolute position counts from
  // the frame, which therefore takes the same narrowed width as the picture.
  return (
    <View style={[styles.rowFrame, { width }]}>
      <ImageButton style={[styles.row, { width }]} imgUrl={images.mynote.ztbg} onPress={onOpen} accessibilityLabel={`打开${who}`}>
        {note.avatarUrl ? (
          <Image source={{ uri: note.avatarUrl }} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.noAvatar]} />
        )}
        <View style={styles.rowText}>
          <Text style={styles.who}>{who}</Text>
          {state === 'unopened' ? (
            <Image source={images.mynote.ckzt.source} style={styles.look} aria-label="查看纸条" />
          ) : (
            <Text style={styles.state}>{state === 'replied' ? '已回复' : '已拆开'}</Text>
          )}
        </View>
      </ImageButton>
      <ImageButton style={styles.delete} imgUrl={images.cur.close} onPress={onDelete} accessibilityLabel="删除" />
    </View>
  );
}

export default function MyNoteScreen({ navigation }: ScreenProps<'MyNote'>) {
  // The ref is split off because it goes to the FlatList itself; the rest stays together under one
  // name.
  const { list, ...my } = useMyNotes(navigation);
  // Tested before the empty list: after a failed load the notes may be empty too, and the user
  // would be told there are none instead of being offered a retry.
  if (my.loadFailed) {
    return (
      <View style={styles.screen}>
        <LoadFailed retry={my.retryLoad} />
      </View>
    );
  }
  if (my.notes.length === 0) {
    return (
      <View style={[styles.screen, styles.empty]}>
        <Image source={images.mynote.myxzttb.source} style={styles.emptyPicture} />
        <Text style={styles.emptyText}>漂笺空空如也~</Text>
        <ImageButton
          style={styles.goPick}
          imgUrl={images.mynote.qzxzt}
          onPress={my.goPick}
          accessibilityLabel="去抓小纸条"
        />
      </View>
    );
  }

  // Rows pass the id of their note, not their position, so a press still means the same note after
  // the list has grown or shrunk.
  const renderItem: ListRenderItem<NoteListItem> = ({ item }) => (
    <NoteRow
      note={item}
      onOpen={() => my.open(item.id)}
      onDelete={() => my.askDelete(item.id)}
    />
  );

  // Keys join type, id and position, because ids may be numbers or text: 42 in first place gives
  // number:42:0 and "42" in second gives string:42:1. The position keeps keys unique even when an
  // id is repeated. With a threshold of 0, more is asked for only once the very end is reached.
  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        testID="my-notes"
        data={my.notes}
        keyExtractor={(n, i) => `${typeof n.id}:${String(n.id)}:${i}`}
        renderItem={renderItem}
        ListHeaderComponent={
          <>
            {/* The browser's refresh control draws nothing: the indicator is drawn here. */}
            {my.refreshing && Platform.OS === 'web' ? <ActivityIndicator style={styles.refreshing} color="#8E7FD6" testID="refreshing" /> : null}
            <Text style={styles.fade}>七天不互动的纸条将消失哦</Text>
          </>
        }
        contentContainerStyle={styles.listContent}
        refreshing={my.refreshing}
        onRefresh={my.reload}
        onEndReached={my.more}
        onEndReachedThreshold={0}
      />
      {my.deleteConfirmVisible ? (
        <ConfirmPopup
          title="是否永久删除该漂笺？"
          cancel={my.cancelDelete}
          confirm={my.confirmDelete}
        />
      ) : null}
      {my.starWalletVisible ? (
        <StarWalletPopup
          lowBalance
          close={my.closeWallet}
          onGain={my.walletGain}
          toast={my.showToast}
        />
      ) : null}
      {my.toast.element}
    </View>
  );
}

/**
 * NoteRow above reads this when it renders, by which time the module has finished loading. The
 * styles below read it at once, so it has to stay above them.
 */
const row = images.mynote.ztbg;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F3EFFF' },
  listContent: { paddingBottom: 24, alignItems: 'center' },
  refreshing: { marginTop: 14 },
  fade: { marginTop: 14, marginBottom: 6, fontSize: 13, color: '#8E7FD6', textAlign: 'center' },
  rowFrame: { width: row.width, height: row.height, marginTop: 12 },
  row: { width: row.width, height: row.height, flexDirection: 'row', alignItems: 'center', paddingLeft: 18 },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: '#E4DDFB' },
  noAvatar: { borderWidth: 2, borderColor: '#FFFFFF' },
  rowText: { marginLeft: 14, justifyContent: 'center' },
  who: { fontSize: 15, color: '#3E3566', fontWeight: '600' },
  state: { marginTop: 8, fontSize: 13, color: '#8E7FD6' },
  look: { marginTop: 6, width: images.mynote.ckzt.width, height: images.mynote.ckzt.height },
  delete: { position: 'absolute', top: 6, right: 6, width: 22, height: 22 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: images.mynote.myxzttb.width, height: images.mynote.myxzttb.height },
  emptyText: { marginTop: 16, fontSize: 15, color: '#8E7FD6' },
  goPick: { marginTop: 28, width: images.mynote.qzxzt.width, height: images.mynote.qzxzt.height },
});
