/*
 * Runs the two note hooks against canned server replies, a real store and a stub navigation, then
 * checks the star balance, the stored notes and the route dispatched. The session lives outside
 * the store and is shared by the tests, so it is seeded again before each one. The replies must be
 * set before a hook renders, because both hooks start their first load on mount.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { getSession, seedSession } from '../core/session';
import { makeStore, updatePaperList } from '../core/store';
import { fakeServer, note } from '../test/notes';
import { useMyNotes } from './useMyNotes';
import { useNoteThread } from './useNoteThread';

type Options = { headerLeft?: () => { props: { onPress: () => void } } };

function fakeNavigation() {
  const options: Options = {};
  // setOptions merges into this same object, so nav.options.headerLeft is the button set last. The
  // focus listener is never fired, so no return to the screen is simulated.
  return {
    options,
    getState: () => ({ routes: [{ key: 'Home', name: 'Home' }, { key: 'MyNote', name: 'MyNote' }] }),
    dispatch: jest.fn(),
    setParams: jest.fn(),
    setOptions: jest.fn((o: Options) => Object.assign(options, o)),
    addListener: jest.fn(() => () => undefined),
  };
}

function withStore(notes = [note(42)]) {
  const store = makeStore();
  store.dispatch(updatePaperList(notes));
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, wrapper };
}

/**
 * The press handler sits in the element's props, so a test can press the button without rendering
 * a header.
 */
const button = (onPress: () => void) => <Text onPress={onPress}>back</Text>;

beforeEach(() => seedSession({ openid: 'user-a', star: 3 }));
afterEach(() => jest.restoreAllMocks());

describe('useNoteThread', () => {
  it('hands Home the last answer\u2019s balance on the way back, and marks the note answered', async () => {
    // The balances 3 (seeded), 7 (read) and 8 (answer) differ, so each check shows which step
    // supplied the value.
    fakeServer({ paperRead: { title: 't', goldLeft: 7, list: [], replyable: 1 }, paperReply: { createtime: 'x', goldLeft: 8 } });
    const { store, wrapper } = withStore();
    const nav = fakeNavigation();
    const { result } = renderHook(() => useNoteThread(nav as never, { id: 42, source: 'MyNote' }, button), { wrapper });
    // The hook takes the balance into the session before it sets the button, so the session can be
    // checked right after this wait.
    await waitFor(() => expect(nav.options.headerLeft).toBeDefined());
    expect(getSession().star).toBe(7);
    act(() => result.current.setAnswerText('你好'));
    // send closes over the text of its render, so it is taken from result.current only after the
    // act above has re-rendered the hook.
    await act(() => result.current.send());
    expect(getSession().star).toBe(8);
    expect(store.getState().updatePaperList.data).toEqual([note(42, { isreply: 1 })]);
    // The answer replaced the button; the one set after the read would hand back 7.
    act(() => nav.options.headerLeft?.().props.onPress());
    expect(store.getState().homeCounters.stars).toBe(8);
    const [[opened]] = nav.dispatch.mock.calls as [[{ payload: { name: string } }]];
    expect(opened.payload.name).toBe('MyNote');
  });

  it('a balance of 0 handed back leaves Home\u2019s counter as it was', async () => {
    fakeServer({ paperRead: { title: 't', goldLeft: 0, list: [], replyable: 0 } });
    const { store, wrapper } = withStore();
    const nav = fakeNavigation();
    renderHook(() => useNoteThread(nav as never, { id: 42, source: 'Home' }, button), { wrapper });
    await waitFor(() => expect(nav.options.headerLeft).toBeDefined());
    act(() => nav.options.headerLeft?.().props.onPress());
    expect(store.getState().homeCounters.stars).toBe(0);
    // The session does take the 0, down from the seeded 3.
    expect(getSession().star).toBe(0);
  });
});

describe('useMyNotes', () => {
  it('refuses an unopened note below 1 star with the wallet, and opens one it can pay for', async () => {
    fakeServer({ tabinfo: { unread: 0 }, paperList: { list: [note(5, { isopen: 0 })] } });
    // An empty store means the single note awaited below can only come from the loaded page.
    const { store, wrapper } = withStore([]);
    const nav = fakeNavigation();
    seedSession({ star: 0 });
    const { result } = renderHook(() => useMyNotes(nav as never), { wrapper });
    await waitFor(() => expect(result.current.notes).toHaveLength(1));
    act(() => result.current.open(5));
    expect(result.current.starWalletVisible).toBe(true);
    expect(store.getState().updatePaperList.data).toEqual([note(5, { isopen: 0 })]);
    expect(nav.dispatch).not.toHaveBeenCalled();
    // open reads the session when called, so the new balance counts without a re-render; 1 is the
    // lowest that passes.
    seedSession({ star: 1 });
    act(() => result.current.open(5));
    expect(store.getState().updatePaperList.data).toEqual([note(5, { isopen: 1 })]);
    // One dispatch over both attempts.
    expect(nav.dispatch).toHaveBeenCalledTimes(1);
  });
});
