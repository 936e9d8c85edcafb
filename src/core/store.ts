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
const feedReducer = (action: PayloadActionCreator<Feed>) =>
  createReducer({ data: null as Feed }, (b) => b.addCase(action, (_s, a) => ({ data: a.payload })));

/** A store; `watch` sees every action after the default middleware (a test's record of what was told). */
export function makeStore(watch?: Middleware) {
  return configureStore({
    reducer: {
      updatePaperList: paperListReducer,
      updateDiaryRecommend: feedReducer(recommendDiary),
      updateDiaryNew: feedReducer(newestDiary),
      updateDiaryMy: feedReducer(myDiary),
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

const FEEDS = [
  ['updateDiaryRecommend', recommendDiary],
  ['updateDiaryNew', newestDiary],
  ['updateDiaryMy', myDiary],
] as const;

const sameId = (a: Id, b: Id) => String(a) === String(b);

/**
 * Changes every copy of a moment in the three feeds (a moment may stand in several of them, each copy
 * its own record). Only feeds that hold it are dispatched.
 */
export function changeMoment(id: Id, change: (moment: MomentRecord) => MomentRecord): AppThunk {
  return (dispatch, getState) => {
    const state = getState();
    for (const [slice, action] of FEEDS) {
      const list = state[slice].data;
      if (list && list.some((m) => sameId(m.id, id))) {
        dispatch(action(list.map((m) => (sameId(m.id, id) ? change(m) : m))));
      }
    }
  };
}

/** Removes a moment from every feed that holds it. */
export function removeMoment(id: Id): AppThunk {
  return (dispatch, getState) => {
    const state = getState();
    for (const [slice, action] of FEEDS) {
      const list = state[slice].data;
      if (list && list.some((m) => sameId(m.id, id))) dispatch(action(list.filter((m) => !sameId(m.id, id))));
    }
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
