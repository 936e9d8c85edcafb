/*
 * Checks the shared store by dispatching to a fresh store from makeStore in each test, so no state
 * passes between tests or to the app's own store. Feeds are read back through selectFeed, because
 * a feed slice holds only ids and the records sit in the moments slice. toEqual compares contents,
 * while toBe demands the same object, which is how the tests prove that a slice was left
 * untouched.
 */
import type { MomentRecord, NoteListItem } from './api';
import { changeMoment, changeNote, makeStore, myDiary, newestDiary, recommendDiary, removeMoment, removeNote, selectFeed, updatePaperList } from './store';
import { defined } from '../test/defined';

/**
 * The id goes into nickName and content, so records of different ids never compare equal;
 * moment(2, 1, 6) is moment 2, liked, with 6 likes.
 */
const moment = (id: number, islike = 0, likes = 0): MomentRecord => ({
  id,
  skinb: '',
  pic: '',
  avatarUrl: '',
  nickName: `n${id}`,
  content: `c${id}`,
  createtime: '',
  islike,
  likes,
  replycount: 0,
});
const note = (id: number, isopen = 0): NoteListItem => ({ id, avatarUrl: '', gender: 1, isopen, isreply: 0 });

describe('shared store', () => {
  it('starts with an empty note list and three feeds not loaded yet', () => {
    expect(makeStore().getState()).toEqual({
      updatePaperList: { data: [] },
      updateDiaryRecommend: { ids: null },
      updateDiaryNew: { ids: null },
      updateDiaryMy: { ids: null },
      moments: { byId: {} },
      homeCounters: { stars: 0, notesBadge: null, guideOpen: false },
    });
  });

  // MY_DIARY carries an empty list on purpose: the moments reducer then returns its old state, so
  // that slice must keep its identity too.
  it.each([
    ['PAPER_LIST', updatePaperList([note(1)]), 'updatePaperList'],
    ['RECOM_DIARY', recommendDiary([moment(1)]), 'updateDiaryRecommend'],
    ['NEW_DIARY', newestDiary([moment(1)]), 'updateDiaryNew'],
    ['MY_DIARY', myDiary([]), 'updateDiaryMy'],
  ] as const)('"%s" replaces only its own slice', (type, action, slice) => {
    expect(action.type).toBe(type);
    const store = makeStore();
    const before = store.getState();
    store.dispatch(action);
    const after = store.getState();
    for (const key of Object.keys(before) as (keyof typeof before)[]) {
      // The note slice holds its payload directly, while a feed has to be joined with its records
      // before it can equal the payload.
      if (key === slice) expect(slice === 'updatePaperList' ? after[slice].data : selectFeed(after, slice)).toEqual(action.payload);
      // A feed's records are kept once, by id, beside the feeds.
      else if (key !== 'moments' || (action.payload ?? []).length === 0) expect(after[key]).toBe(before[key]);
    }
  });

  it('tells an empty feed from one not loaded, and empties the note list on an empty list', () => {
    const store = makeStore();
    store.dispatch(updatePaperList([note(1), note(2)]));
    store.dispatch(updatePaperList([]));
    store.dispatch(newestDiary([]));
    expect(store.getState().updatePaperList.data).toEqual([]);
    expect(selectFeed(store.getState(), 'updateDiaryNew')).toEqual([]);
    expect(selectFeed(store.getState(), 'updateDiaryMy')).toBeNull();
  });

  it('ignores an action of any other type', () => {
    const store = makeStore();
    store.dispatch(updatePaperList([note(1)]));
    const before = store.getState();
    store.dispatch({ type: 'PAPER_LIST_X', payload: [] });
    // A slice's name is not its action type: updatePaperList listens for PAPER_LIST. With no slice
    // changed, the combined reducer hands back the same root object, hence toBe.
    store.dispatch({ type: 'updatePaperList', payload: [] });
    expect(store.getState()).toBe(before);
  });

  it('freezes what it holds', () => {
    const store = makeStore();
    store.dispatch(recommendDiary([moment(1)]));
    const list = defined(selectFeed(store.getState(), 'updateDiaryRecommend'), 'the stored feed');
    expect(Object.isFrozen(list)).toBe(true);
    // selectFeed freezes only the list itself; the records inside are frozen by Immer, on which
    // createReducer runs.
    expect(Object.isFrozen(list[0])).toBe(true);
  });

  it('changes every copy of a moment, and only the feeds that hold it', () => {
    const store = makeStore();
    store.dispatch(recommendDiary([moment(1), moment(2)]));
    store.dispatch(newestDiary([moment(2)]));
    store.dispatch(myDiary([moment(3)]));
    const my = store.getState().updateDiaryMy;
    // Moment 2 goes from 0 likes to 1 in both feeds that list it.
    store.dispatch(changeMoment(2, (m) => ({ ...m, islike: 1, likes: m.likes + 1 })));
    const s = store.getState();
    expect(selectFeed(s, 'updateDiaryRecommend')).toEqual([moment(1), moment(2, 1, 1)]);
    expect(selectFeed(s, 'updateDiaryNew')).toEqual([moment(2, 1, 1)]);
    expect(s.updateDiaryMy).toBe(my);
  });

  it('keeps a moment once: a like changes its one record, the feeds keep their ids, and the latest page\u2019s record stands for it', () => {
    const store = makeStore();
    store.dispatch(recommendDiary([moment(1), moment(2)]));
    store.dispatch(newestDiary([moment(2, 0, 5)]));
    // The newer page overwrote the record under key "2", so the older feed now reads 5 likes as
    // well.
    expect(selectFeed(store.getState(), 'updateDiaryRecommend')?.[1]).toEqual(moment(2, 0, 5));
    const before = store.getState();
    store.dispatch(changeMoment(2, (m) => ({ ...m, islike: 1, likes: m.likes + 1 })));
    const s = store.getState();
    expect(s.updateDiaryRecommend).toBe(before.updateDiaryRecommend);
    expect(s.updateDiaryNew).toBe(before.updateDiaryNew);
    expect(Object.keys(s.moments.byId)).toEqual(['1', '2']);
    // The 5 likes from the later page plus one.
    expect(selectFeed(s, 'updateDiaryNew')).toEqual([moment(2, 1, 6)]);
    // An unchanged feed reads as the same list, so a screen showing it does not redraw.
    expect(selectFeed(s, 'updateDiaryRecommend')).toBe(selectFeed(store.getState(), 'updateDiaryRecommend'));
    // The id is given as text although the feeds hold the number 2; moment ids are compared as
    // strings, so it still matches.
    store.dispatch(removeMoment('2'));
    expect(selectFeed(store.getState(), 'updateDiaryRecommend')).toEqual([moment(1)]);
    expect(selectFeed(store.getState(), 'updateDiaryNew')).toEqual([]);
    expect(Object.keys(store.getState().moments.byId)).toEqual(['1']);
  });

  it('removing a moment that no feed holds changes no slice', () => {
    const store = makeStore();
    store.dispatch(recommendDiary([moment(1)]));
    const before = store.getState();
    // The thunk finds no record 9 and dispatches nothing.
    store.dispatch(removeMoment(9));
    expect(store.getState()).toBe(before);
    store.dispatch(removeMoment('1'));
    expect(selectFeed(store.getState(), 'updateDiaryRecommend')).toEqual([]);
    // Removal leaves a feed that was never loaded at null; it does not become an empty list.
    expect(selectFeed(store.getState(), 'updateDiaryNew')).toBeNull();
  });

  it('changes and removes notes of the list', () => {
    const store = makeStore();
    store.dispatch(updatePaperList([note(1), note(2)]));
    // Note ids are compared strictly, unlike moment ids: the text "2" would match nothing here.
    store.dispatch(changeNote(2, (n) => ({ ...n, isopen: 1 })));
    expect(store.getState().updatePaperList.data).toEqual([note(1), note(2, 1)]);
    store.dispatch(removeNote(1));
    expect(store.getState().updatePaperList.data).toEqual([note(2, 1)]);
  });
});
