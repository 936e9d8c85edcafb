// Test helpers for the moment screens: records, and the app's navigator over a store of the test's own.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { AnswerRecord, Id, MomentDetail, MomentRecord } from '../core/api';
import { navigationRef } from '../core/navigation';
import { RootNavigator } from '../core/Root';
import { makeStore, myDiary, newestDiary, recommendDiary, type Feed } from '../core/store';

/**
 * The id runs through the texts and picture addresses, so a test can tell from what is on screen
 * which record it came from. `fields` is spread last and overrides any default.
 */
export function moment(id: Id, fields: Partial<MomentRecord> = {}): MomentRecord {
  return {
    id,
    skinb: `http://localhost/b${id}.png`,
    pic: `http://localhost/p${id}.png`,
    avatarUrl: `http://localhost/a${id}.png`,
    nickName: `作者${id}`,
    content: `日常${id}`,
    createtime: '05-01 10:00',
    islike: 0,
    likes: 2,
    replycount: 1,
    ...fields,
  };
}

/**
 * Gives consecutive ids: `moments(5, 3)` makes records 5, 6 and 7.
 */
export const moments = (from: number, n: number): MomentRecord[] => Array.from({ length: n }, (_, i) => moment(from + i));

export function answer(id: Id, fields: Partial<AnswerRecord> = {}): AnswerRecord {
  return {
    id,
    avatarUrl: `http://localhost/r${id}.png`,
    nickName: `路人${id}`,
    reNickName: '',
    text: `评论${id}`,
    isself: 0,
    openid: `alias-${id}`,
    ...fields,
  };
}

/**
 * `fields` can also override what comes from `moment`. The reply list starts empty while
 * `replycount` stays at 1, so a test that compares the two must set both.
 */
export function detail(id: Id, fields: Partial<MomentDetail> = {}): MomentDetail {
  return { ...moment(id), isself: 0, reply: [], ...fields };
}

/**
 * A feed left out keeps the store's initial state, whereas null is passed on as a value of its
 * own, meaning not loaded.
 */
export interface Feeds {
  recommend?: Feed;
  newest?: Feed;
  own?: Feed;
}

/**
 * Compares with undefined rather than testing truthiness, so that a null feed is dispatched too.
 */
export function storeWith(feeds: Feeds = {}) {
  const store = makeStore();
  if (feeds.recommend !== undefined) store.dispatch(recommendDiary(feeds.recommend));
  if (feeds.newest !== undefined) store.dispatch(newestDiary(feeds.newest));
  if (feeds.own !== undefined) store.dispatch(myDiary(feeds.own));
  return store;
}

/** The app's navigator over a store holding the given feeds. */
export function renderApp(feeds: Feeds = {}) {
  // The feeds are in the store before the first render, so the screens start with them. The store
  // is returned as well, letting a test dispatch further actions or inspect the state.
  const store = storeWith(feeds);
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <RootNavigator />
      </NavigationContainer>
    </Provider>,
  );
  return { store, view };
}

/** The ids of a feed, or null when it is not loaded. */
export const ids = (feed: Feed): Id[] | null => (feed === null ? null : feed.map((m) => m.id));
