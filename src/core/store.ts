// The shared store: the lists that several screens show, each slice replaced whole by its action.
import {
  configureStore,
  createAction,
  createReducer,
  type Middleware,
  type PayloadActionCreator,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import type { Id, MomentRecord, NoteListItem } from './api';

export const PAPER_LIST = 'PAPER_LIST';
export const RECOM_DIARY = 'RECOM_DIARY';
export const NEW_DIARY = 'NEW_DIARY';
export const MY_DIARY = 'MY_DIARY';

/** A moment feed: null until it has been loaded, then its list (which may be empty). */
export type Feed = readonly MomentRecord[] | null;

/** The name of a feed's slice. */
export type FeedSlice = 'updateDiaryRecommend' | 'updateDiaryNew' | 'updateDiaryMy';

export const updatePaperList = createAction<readonly NoteListItem[]>(PAPER_LIST);
export const recommendDiary = createAction<Feed>(RECOM_DIARY);
export const newestDiary = createAction<Feed>(NEW_DIARY);
export const myDiary = createAction<Feed>(MY_DIARY);

/**
 * What Home shows beside the session: its star counter, its notes badge and whether the pick-up guide is
 * up. Home sets them itself, and the screens above it set them at their own fixed moments (a balance handed
 * back by a thread, the badge my-notes reads, the guide it asks for, the dress-up screen's balance on
 * leaving); the counter never follows the session's balance by itself.
 */
export interface HomeCounters {
  stars: number;
  /** A positive count, or null for no badge. */
  notesBadge: number | null;
  guideOpen: boolean;
}

export const showStars = createAction<number>('home/showStars');
/** A count of 0 or false: no badge. */
export const showNotesBadge = createAction<number | false | null>('home/showNotesBadge');
export const showGuide = createAction<boolean>('home/showGuide');

const homeCountersReducer = createReducer<HomeCounters>({ stars: 0, notesBadge: null, guideOpen: false }, (b) =>
  b
    .addCase(showStars, (s, a) => ({ ...s, stars: a.payload }))
    .addCase(showNotesBadge, (s, a) => ({ ...s, notesBadge: a.payload ? a.payload : null }))
    .addCase(showGuide, (s, a) => ({ ...s, guideOpen: a.payload })),
);

const paperListReducer = createReducer({ data: [] as readonly NoteListItem[] }, (b) =>
  b.addCase(updatePaperList, (_s, a) => ({ data: a.payload })),
);
/** One moment's record changed: every feed that lists it shows the new one. */
export const momentChanged = createAction<MomentRecord>('moments/changed');
/** A moment is gone: out of its record and of every feed that lists it. */
export const momentRemoved = createAction<Id>('moments/removed');

// Moment ids are compared as texts: a feed and the details screen may spell one as a number and as a text.
const sameMomentId = (a: Id, b: Id) => String(a) === String(b);
const momentKey = (id: Id) => String(id);

/**
 * Each moment is kept once, by id, whatever feeds list it; a feed's slice holds only its ids (null: not
 * loaded yet). A page that arrives writes its records here, so the latest reply's record of a moment is the
 * one every feed shows.
 */
interface MomentRecords {
  byId: Readonly<Record<string, MomentRecord>>;
}

const FEED_ACTIONS = [recommendDiary, newestDiary, myDiary] as const;

const momentsReducer = createReducer<MomentRecords>({ byId: {} }, (b) => {
  for (const action of FEED_ACTIONS) {
    b.addCase(action, (s, a) => {
      if (!a.payload || a.payload.length === 0) return s;
      const byId = { ...s.byId };
      for (const m of a.payload) byId[momentKey(m.id)] = m;
      return { byId };
    });
  }
  b.addCase(momentChanged, (s, a) => ({ byId: { ...s.byId, [momentKey(a.payload.id)]: a.payload } }));
  b.addCase(momentRemoved, (s, a) => {
    if (!(momentKey(a.payload) in s.byId)) return s;
    const byId = { ...s.byId };
    delete byId[momentKey(a.payload)];
    return { byId };
  });
});

const feedReducer = (action: PayloadActionCreator<Feed>) =>
  createReducer({ ids: null as readonly Id[] | null }, (b) =>
    b
      .addCase(action, (_s, a) => ({ ids: a.payload === null ? null : a.payload.map((m) => m.id) }))
      .addCase(momentRemoved, (s, a) =>
        s.ids && s.ids.some((id) => sameMomentId(id, a.payload)) ? { ids: s.ids.filter((id) => !sameMomentId(id, a.payload)) } : s,
      ),
  );

/** A store; `watch` sees every action after the default middleware (a test's record of what was told). */
export function makeStore(watch?: Middleware) {
  return configureStore({
    reducer: {
      updatePaperList: paperListReducer,
      updateDiaryRecommend: feedReducer(recommendDiary),
      updateDiaryNew: feedReducer(newestDiary),
      updateDiaryMy: feedReducer(myDiary),
      moments: momentsReducer,
      homeCounters: homeCountersReducer,
    },
    middleware: (defaults) => (watch ? defaults().concat(watch) : defaults()),
  });
}

/** The store of this process. Its state is frozen: change a copy and dispatch it. */
export const store = makeStore();

export type AppStore = ReturnType<typeof makeStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

const lastFeeds = new WeakMap<readonly Id[], readonly MomentRecord[]>();

/**
 * A feed's moments in its order, or null when it is not loaded. The same list comes back while neither the
 * feed's ids nor any of its records changed, so a screen reading it redraws only when it changed.
 */
export function selectFeed(state: RootState, slice: FeedSlice): Feed {
  const ids = state[slice].ids;
  if (ids === null) return null;
  const byId = state.moments.byId;
  const records = ids.flatMap((id) => {
    const m = byId[momentKey(id)];
    return m ? [m] : [];
  });
  const last = lastFeeds.get(ids);
  if (last && last.length === records.length && last.every((m, i) => m === records[i])) return last;
  Object.freeze(records);
  lastFeeds.set(ids, records);
  return records;
}

/** Changes a moment's one record; every feed that lists it shows the change. A moment not held changes nothing. */
export function changeMoment(id: Id, change: (moment: MomentRecord) => MomentRecord): AppThunk {
  return (dispatch, getState) => {
    const record = getState().moments.byId[momentKey(id)];
    if (record) dispatch(momentChanged(change(record)));
  };
}

/** Removes a moment from every feed that lists it, and its record. */
export function removeMoment(id: Id): AppThunk {
  return (dispatch, getState) => {
    if (momentKey(id) in getState().moments.byId) dispatch(momentRemoved(id));
  };
}

/** Note ids are compared exactly: a number never equals a text. */
export const sameNoteId = (a: Id | undefined, b: Id | undefined) => a === b;

/** Changes one note of the user's list; a note not in it changes nothing. */
export function changeNote(id: Id, change: (note: NoteListItem) => NoteListItem): AppThunk {
  return (dispatch, getState) => {
    const list = getState().updatePaperList.data;
    if (list.some((n) => sameNoteId(n.id, id))) dispatch(updatePaperList(list.map((n) => (sameNoteId(n.id, id) ? change(n) : n))));
  };
}

/** Removes one note from the user's list; a note not in it changes nothing. */
export function removeNote(id: Id): AppThunk {
  return (dispatch, getState) => {
    const list = getState().updatePaperList.data;
    if (list.some((n) => sameNoteId(n.id, id))) dispatch(updatePaperList(list.filter((n) => !sameNoteId(n.id, id))));
  };
}

/** A page of the user's notes arrived: page 1 replaces the list, any later page is appended. */
export function storeNotePage(page: number, received: readonly NoteListItem[]): AppThunk {
  return (dispatch, getState) => dispatch(updatePaperList(page === 1 ? [...received] : [...getState().updatePaperList.data, ...received]));
}

/**
 * A balance a note thread hands back on leaving shows on Home's counter; 0 or none leaves the counter as it
 * was (the thread's balance is already the session's).
 */
export function handBackBalance(balance: number | undefined): AppThunk {
  return (dispatch) => {
    if (balance !== undefined && balance > 0) dispatch(showStars(balance));
  };
}
