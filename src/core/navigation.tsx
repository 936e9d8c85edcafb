// Routes, their parameters, the rule for opening a route, and the header bar's pieces. No parameter carries
// a callback, a balance or an element: screens tell each other things through the store.
import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { images } from '../images';
import type { Id } from './api';

/** Header parameters a screen may set on its own route. */
export interface HeaderParams {
  title?: string;
}

export type RootStackParamList = {
  Authorization: undefined;
  Home: undefined;
  Sex: undefined;
  /** `type` 1: the user agreement; 2: the privacy policy. */
  UserAgree: { type: 1 | 2 } & HeaderParams;
  /** `balanceToHome`: leaving shows the screen's balance on Home's counter (opened from Home's bottom bar). */
  Clothing: { balanceToHome?: boolean } | undefined;
  ReleaseDaily: undefined;
  MessageList: undefined;
  /** `parentName`: the route to return to. */
  MoodDeteils: { id: Id; parentName?: RouteName };
  MyNote: undefined;
  /** `source`: the route to return to. */
  Note: { id: Id; source?: RouteName } & HeaderParams;
};

export type RouteName = keyof RootStackParamList;

export const ROUTES: readonly RouteName[] = [
  'Authorization',
  'Home',
  'Sex',
  'UserAgree',
  'Clothing',
  'ReleaseDaily',
  'MessageList',
  'MoodDeteils',
  'MyNote',
  'Note',
];

export type ScreenProps<N extends RouteName> = StackScreenProps<RootStackParamList, N>;
export type AppNavigation = StackNavigationProp<RootStackParamList>;

/** The navigator of the root view, for code outside the screens (notifications). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** What openRoute needs of a navigation object: a screen's `navigation` or `navigationRef`. */
export interface Navigator {
  getState(): Pick<NavigationState, 'routes'> | undefined;
  dispatch(action: NavigationAction): void;
}

type Params<N extends RouteName> = RootStackParamList[N] extends undefined
  ? undefined
  : Partial<NonNullable<RootStackParamList[N]>>;

/**
 * Opens a route by name. A route already in the stack is returned to (the screens above it close) and the
 * given parameters are merged into the ones it holds: the ones named take the new value, the others are
 * kept. Otherwise the route's screen is pushed on top.
 */
export function openRoute<N extends RouteName>(navigation: Navigator, name: N, params?: Params<N>): void {
  const routes = navigation.getState()?.routes ?? [];
  if (routes.some((r) => r.name === name)) navigation.dispatch(StackActions.popTo(name, params, { merge: true }));
  else navigation.dispatch(StackActions.push(name, params));
}

export const HEADER_COLOUR = '#715ACF';

/** The header bar's background: solid purple with the header picture along its bottom edge. */
export function HeaderBackdrop() {
  return (
    <View style={styles.backdrop}>
      <Image source={images.cur.header.source} style={styles.headerPicture} resizeMode="stretch" />
    </View>
  );
}

/** The header bar's back arrow. */
export function BackArrowIcon() {
  return (
    <View style={styles.arrowBox}>
      <Image source={images.cur.back.source} style={styles.arrow} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: HEADER_COLOUR, overflow: 'hidden' },
  headerPicture: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: 66 },
  arrowBox: {
    width: Platform.OS === 'android' ? 20 : 40,
    height: 45,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: images.cur.back.width, height: images.cur.back.height },
});
