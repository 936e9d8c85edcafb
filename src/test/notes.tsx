// Test helpers for the note screens: the real navigator and store, and a server client answering from a
// table. Used by the screen tests only.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { NoteListItem } from '../core/api';
import { currency } from '../core/serverClient';
import { navigationRef } from '../core/navigation';
import { RootNavigator } from '../core/Root';
import { makeStore, updatePaperList } from '../core/store';
import { toldHome } from './home';
import { ToastLayer } from '../core/ui/useToast';

export type Query = Record<string, string>;
/** A fixed reply, or a function working one out from the query; a promise lets a test hold the reply back. */
export type Answer = unknown;

export interface FakeServer {
  /** Every call so far, in order. */
  calls: { endpoint: string; query: Query }[];
  /** The queries sent to one endpoint. */
  sent(endpoint: string): Query[];
  /** Replaces or adds answers. */
  answer(routes: Record<string, Answer>): void;
}

/** Answers the server client's calls from the table; an endpoint without an answer yields no value. */
export function fakeServer(routes: Record<string, Answer> = {}): FakeServer {
  const table: Record<string, Answer> = { ...routes };
  const calls: FakeServer['calls'] = [];
  jest.spyOn(currency, 'fetch').mockImplementation(async (endpoint: string, query = []) => {
    const q: Query = Object.fromEntries(query.map(([k, v]) => [k, String(v)]));
    calls.push({ endpoint, query: q });
    const a = table[endpoint];
    return typeof a === 'function' ? await (a as (q: Query) => unknown)(q) : a;
  });
  return {
    calls,
    sent: (endpoint) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.query),
    answer: (more) => Object.assign(table, more),
  };
}

/** A reply the test releases when it likes. */
export function held<T>(): { promise: Promise<T>; release(value: T): void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

export function note(id: NoteListItem['id'], fields: Partial<NoteListItem> = {}): NoteListItem {
  return { id, avatarUrl: '', gender: 1, isopen: 1, isreply: 0, ...fields };
}

/**
 * The app's navigator over a store of the test's own, holding the given note list; `home` records what the
 * screens told Home through the store.
 */
export function renderApp(notes: readonly NoteListItem[] = []) {
  const { home, watch } = toldHome();
  const store = makeStore(watch);
  store.dispatch(updatePaperList(notes));
  const view = render(
    <Provider store={store}>
      <ToastLayer>
        <NavigationContainer ref={navigationRef}>
          <RootNavigator />
        </NavigationContainer>
      </ToastLayer>
    </Provider>,
  );
  return { store, view, home };
}

/** The names of the routes in the stack, bottom first. */
export function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
