// Addresses in the browser: the path of each route, the stack an address builds, and the start handing over
// to the place the address named. Phones keep no address (no linking there) and start as they always did.
import { CommonActions, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';
import { navigationRef, openRoute, type AppNavigation, type RootStackParamList, type RouteName } from './navigation';
import { getSession } from './session';

/** Whether the address follows the stack: in the browser only. */
export const LINKING_ON = Platform.OS === 'web';

/** A place an address can take a person back to, always above Home. */
export type Place =
  | { name: 'Home' }
  | { name: 'MyNote' }
  | { name: 'MessageList' }
  | { name: 'Note'; id: number }
  | { name: 'MoodDeteils'; id: number };

/** An address naming a thread or a moment by an id that none can have (`abc`, `-1`, `0`, nothing). */
export interface BadId {
  badId: 'Note' | 'MoodDeteils';
}
export type Address = Place | BadId;

export const isBadId = (address: Address): address is BadId => 'badId' in address;

const HOME: Place = { name: 'Home' };

/** Ids are the server's row ids: whole numbers from 1, written without sign, point or leading zero. */
export function idFromPath(part: string | undefined): number | null {
  if (part === undefined || !/^[1-9][0-9]{0,15}$/.test(part)) return null;
  const id = Number(part);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The place an address names. Query and hash are ignored; a path of no place (the start, dress-up, the
 * publish screen, an unknown one) is Home, where a reload of those starts again.
 */
export function readAddress(path: string): Address {
  const bare = (path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '');
  const parts = bare.split('/').slice(1);
  const [first, second, ...rest] = parts;
  if (first === 'notes' && parts.length === 1) return { name: 'MyNote' };
  if (first === 'messages' && parts.length === 1) return { name: 'MessageList' };
  if (first === 'note' || first === 'moment') {
    const name = first === 'note' ? 'Note' : 'MoodDeteils';
    const id = rest.length === 0 ? idFromPath(second) : null;
    return id === null ? { badId: name } : { name, id };
  }
  return HOME;
}

/** A route as the stack holds it. */
interface RouteLike {
  name: string;
  params?: object;
}

/** A parameter as text: ids come as numbers, or as numeric text from some replies. */
function param(params: object | undefined, name: string): string {
  const v: unknown = (params as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '';
}

/** The path of a route. The start keeps the address it was opened at until it hands over. */
export function pathOf(route: RouteLike): string {
  switch (route.name as RouteName) {
    case 'Authorization':
      return launch.state === 'waiting' ? launch.shown : '/';
    case 'Home':
      return '/';
    case 'MyNote':
      return '/notes';
    case 'MessageList':
      return '/messages';
    case 'Note':
      return `/note/${encodeURIComponent(param(route.params, 'id'))}`;
    case 'MoodDeteils':
      return `/moment/${encodeURIComponent(param(route.params, 'id'))}`;
    case 'Sex':
      return '/gender';
    case 'Clothing':
      return '/dressup';
    case 'ReleaseDaily':
      return '/publish';
    case 'UserAgree':
      return `/agreement/${param(route.params, 'type') || '1'}`;
    default:
      return '/';
  }
}

type Stack = PartialState<NavigationState<RootStackParamList>>;
type StackRoute = Stack['routes'][number];

function placeRoute(place: Place): StackRoute | null {
  switch (place.name) {
    case 'Home':
      return null;
    case 'Note':
    case 'MoodDeteils':
      return { name: place.name, params: { id: place.id } };
    default:
      return { name: place.name };
  }
}

/**
 * The stack that shows a place: `Authorization` → `Home` → the place, as every stack begins. Routes already
 * open below it are passed in `kept` (by name) so that their screens stay as they are.
 */
export function stackFor(address: Address, kept: readonly { name: string; key: string }[] = []): Stack {
  const keep = (name: 'Authorization' | 'Home'): StackRoute => {
    const open = kept.find((r) => r.name === name);
    return open ? { name, key: open.key } : { name };
  };
  const top = isBadId(address) ? null : placeRoute(address);
  const routes = [keep('Authorization'), keep('Home'), ...(top ? [top] : [])];
  return { index: routes.length - 1, routes };
}

// The address the page was opened at, held while the start runs: it is where a returning person goes on.
// `shown` is the address while it waits: the one it names, or Home's (with the query others may read there).
type Launch = { state: 'none' } | { state: 'waiting'; shown: string; address: Address } | { state: 'done' };
let launch: Launch = { state: 'none' };

function waitingAt(path: string): Launch {
  const address = readAddress(path);
  const [bare = '', query] = (path.split('#')[0] ?? '').split('?');
  const home = !isBadId(address) && address.name === 'Home';
  const shown = home ? `/${query ? `?${query}` : ''}` : bare;
  return { state: 'waiting', shown, address };
}

/**
 * The stack for an address. Before the person is known (the start restores or makes their id) it is the
 * start alone, and the address waits for it: no screen above may ask the server with an empty id.
 */
export function stateFromPath(path: string): Stack {
  if (getSession().openid === '') {
    if (launch.state === 'none') launch = waitingAt(path);
    const auth = navigationRef.isReady() ? navigationRef.getRootState()?.routes.find((r) => r.name === 'Authorization') : undefined;
    return { index: 0, routes: [auth ? { name: 'Authorization', key: auth.key } : { name: 'Authorization' }] };
  }
  return stackFor(readAddress(path), navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : []);
}

/** The address of the stack's top route. */
export function pathFromState(state: { index?: number; routes: readonly RouteLike[] }): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return top ? pathOf(top) : '/';
}

/** React Navigation's linking for the browser; a stack an address builds replaces the one shown. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
  getActionFromState: () => undefined,
};

/**
 * The start hands over once the person's id is known. `toLaunchPlace`: a returning person goes on to the
 * place the address named (a new person starts at Home, as the start leads them). Answers the address gone
 * to, which may be a thread or a moment named by an id none can have, for the start to say so.
 */
export function enterApp(navigation: AppNavigation, toLaunchPlace: boolean): Address {
  const waited = launch.state === 'waiting' ? launch.address : HOME;
  launch = { state: 'done' };
  const address = toLaunchPlace ? waited : HOME;
  if (!LINKING_ON && (isBadId(address) || address.name === 'Home')) {
    openRoute(navigation, 'Home');
    return address;
  }
  // One replacement of the stack, so that the browser's history holds no entry of the start to go back to.
  const stack = stackFor(address, navigation.getState()?.routes.filter((r) => r.name === 'Authorization') ?? []);
  navigation.dispatch(CommonActions.reset(stack));
  return address;
}

/** Forgets the address the page was opened at. For tests only. */
export function resetLaunch(): void {
  launch = { state: 'none' };
}
