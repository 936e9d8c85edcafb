// The root view: the status bar, the shared store's provider, the navigator with every route's header, and
// the layers drawn over all screens.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import AuthorizationScreen from '../onboarding/AuthorizationScreen';
import SexScreen from '../onboarding/SexScreen';
import { AdHost } from './ad';
import { linking, LINKING_ON } from './linking';
import { BackArrowIcon, HeaderBackdrop, navigationRef, type RootStackParamList } from './navigation';
import {
  ClothingScreen,
  HomeScreen,
  MessageListScreen,
  MoodDeteilsScreen,
  MyNoteScreen,
  NoteScreen,
  ReleaseDailyScreen,
  UserAgreeScreen,
} from './screens';
import { settingsProblem } from './settings';
import { store } from './store';
import { OverHeaderHost } from './ui/overHeader';
import { ToastLayer } from './ui/useToast';

/**
 * The param list ties each route name and its params to `navigationRef` and the screens below, so
 * a name missing from `RootStackParamList` is a type error here.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Shared defaults for every route; a screen's own `options` are merged over them key by key, so a
 * screen that sets only `title` keeps the white tint, the back arrow and the backdrop.
 */
const header: StackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTintColor: '#FFFFFF',
  headerTitleStyle: { color: '#FFFFFF' },
  headerBackButtonDisplayMode: 'minimal',
  headerBackImage: () => <BackArrowIcon />,
  headerBackAccessibilityLabel: '返回',
  headerBackground: () => <HeaderBackdrop />,
  // In the browser a card would otherwise grow with its content to let the page scroll, but the page never
  // scrolls (body overflow hidden): each card keeps the window's height and its own lists scroll inside it.
  cardStyle: { flex: 1 },
};
/**
 * Removes the whole header, back button included, so a screen using it has to offer its own way
 * back where one is needed.
 */
const hidden: StackNavigationOptions = { headerShown: false };

/**
 * Gives each screen a full-size box whose `testID` comes from the route name: the Home route is
 * found as `screen-Home`. Renaming a route therefore changes the id too.
 */
function ScreenFrame({ name, children }: { name: string; children: ReactNode }) {
  return (
    <View style={styles.frame} testID={`screen-${name}`}>
      {children}
    </View>
  );
}

export function RootNavigator() {
  // `screenLayout` wraps every screen, so a new route gets its frame without further work. Titles
  // taken from params fall back to an empty string, because with an undefined title the header
  // would show the route name, such as "Note". Clothing has to replace `headerBackground` as well
  // as set `headerTransparent`; otherwise the shared backdrop would still be drawn over its
  // content.
  return (
    <Stack.Navigator
      initialRouteName="Authorization"
      screenOptions={header}
      screenLayout={({ children, route }) => <ScreenFrame name={route.name}>{children}</ScreenFrame>}
    >
      <Stack.Screen name="Authorization" component={AuthorizationScreen} options={hidden} />
      <Stack.Screen name="Home" component={HomeScreen} options={hidden} />
      <Stack.Screen name="Sex" component={SexScreen} options={hidden} />
      <Stack.Screen name="UserAgree" component={UserAgreeScreen} options={({ route }) => ({ title: route.params?.title ?? '' })} />
      <Stack.Screen
        name="Clothing"
        component={ClothingScreen}
        options={{ headerTransparent: true, headerBackground: () => null, title: '' }}
      />
      <Stack.Screen name="ReleaseDaily" component={ReleaseDailyScreen} options={hidden} />
      <Stack.Screen name="MessageList" component={MessageListScreen} options={{ title: '消息列表' }} />
      <Stack.Screen name="MoodDeteils" component={MoodDeteilsScreen} options={{ title: '' }} />
      <Stack.Screen name="MyNote" component={MyNoteScreen} options={{ title: '我的漂笺' }} />
      <Stack.Screen
        name="Note"
        component={NoteScreen}
        options={({ route }) => ({ title: route.params?.title ?? '' })}
      />
    </Stack.Navigator>
  );
}

/**
 * Stands in for the entire app when the settings are refused, so it relies on neither the store
 * nor navigation, which are not mounted then.
 */
function Refused({ message }: { message: string }) {
  return (
    <View style={styles.refused}>
      <Text style={styles.refusedTitle}>无法启动</Text>
      <Text style={styles.refusedText}>{message}</Text>
    </View>
  );
}

/** The root view: translucent status bar, the shared store, the navigator, the ads drawn by the app and the toast over them all. */
export function Root() {
  // Checked before the provider and navigator are rendered: with a problem, no screen mounts and
  // only the message shows.
  const problem = settingsProblem();
  // The two hosts follow the navigation container as siblings, so what they draw comes after the
  // screens and can cover them. The browser title drops its prefix when a route's title is empty
  // or unset: MessageList gives "消息列表 · 漂笺", Home just "漂笺".
  return (
    <View style={styles.frame}>
      <StatusBar translucent backgroundColor="transparent" />
      {problem ? (
        <Refused message={problem.message} />
      ) : (
        <Provider store={store}>
          <ToastLayer>
            <NavigationContainer
              ref={navigationRef}
              linking={LINKING_ON ? linking : undefined}
              documentTitle={{ formatter: (options) => (options?.title ? `${options.title} · 漂笺` : '漂笺') }}
            >
              <RootNavigator />
            </NavigationContainer>
            <OverHeaderHost />
            <AdHost />
          </ToastLayer>
        </Provider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#F0F0FF' },
  refusedTitle: { fontSize: 20, fontWeight: '700', color: '#715ACF', marginBottom: 12 },
  refusedText: { fontSize: 15, color: '#333333', textAlign: 'center' },
});
