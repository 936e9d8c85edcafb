/*
 * Opens the agreement viewer through a real stack navigator and checks the header title and the
 * loaded text for different route types. The title is read from the route's params, where the
 * viewer puts it, so the header shows whether that hand-over works. The text arrives
 * asynchronously, so tests wait for its first line before they look further.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import type { RootStackParamList, ScreenProps } from '../core/navigation';
import { settings } from '../core/settings';
import UserAgreeScreen from './UserAgreeScreen';

const Stack = createStackNavigator<RootStackParamList>();

type Props = { navigation: { navigate(name: string, params: object): void; setParams(p: object): void } };

// The viewer with a control that changes its type, as a second opening of the route would.
function Viewer(props: Props) {
  return (
    <>
      <Pressable role="button" aria-label="换成隐私政策" onPress={() => props.navigation.setParams({ type: 2 })} />
      <UserAgreeScreen {...(props as unknown as ScreenProps<'UserAgree'>)} />
    </>
  );
}

// The header shows the title the viewer sets on its own route.
function renderViewer(type: unknown) {
  // Declared inside renderViewer to close over type, which is unknown so that values outside 1 and
  // 2 can be passed too.
  function Opener({ navigation }: Props) {
    return <Pressable role="button" aria-label="打开" onPress={() => navigation.navigate('UserAgree', { type })} />;
  }
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Opener as never} options={{ headerShown: false }} />
        <Stack.Screen
          name="UserAgree"
          component={Viewer as never}
          options={({ route }) => ({ title: route.params?.title ?? '' })}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByRole('button', { name: '打开' }));
}

/**
 * The body is made of nested Text elements, so the strings are gathered by walking props.children:
 * arrays are joined, elements are entered, and anything else counts as ''. Children of '\n' and
 * 'abc' give '\nabc'.
 */
const bodyText = () => {
  const node = screen.getByTestId('agreement-text');
  const flat = (n: unknown): string =>
    typeof n === 'string' ? n : Array.isArray(n) ? n.map(flat).join('') : n && typeof n === 'object' && 'props' in n ? flat((n as { props: { children?: unknown } }).props.children) : '';
  return flat(node.props.children);
};

/** The body once the viewer has loaded its text. */
async function loadedText(startsWith: string): Promise<string> {
  // Until the load settles the body is empty, so the check is repeated and not made once.
  await waitFor(() => expect(bodyText().startsWith(startsWith)).toBe(true));
  return bodyText();
}

describe('agreement viewer', () => {
  // Types 3 and 0 show that any number other than 1 falls to the privacy policy.
  it.each([
    [1, '用户协议', '漂笺用户协议'],
    [2, '隐私政策', '漂笺隐私政策'],
    [3, '隐私政策', '漂笺隐私政策'],
    [0, '隐私政策', '漂笺隐私政策'],
  ])('type %p is titled %s and shows its text', async (type, title, firstLine) => {
    renderViewer(type);
    expect(await screen.findByText(title)).toBeTruthy();
    await loadedText(firstLine);
  });

  it('shows the whole text in one scrolling block, with the operator from the settings', async () => {
    renderViewer(1);
    await screen.findByText('用户协议');
    expect(screen.getByTestId('agreement-scroll')).toBeTruthy();
    const text = await loadedText('漂笺用户协议');
    // A late section, the operator's name and the closing date together show that the text is
    // neither cut short nor left without its settings.
    expect(text).toContain('二十、法律适用与管辖');
    expect(text).toContain(settings().company.name);
    expect(text.endsWith('2021年7月27日')).toBe(true);
  });

  it('sets its title again when its type changes', async () => {
    renderViewer(1);
    await screen.findByText('用户协议');
    // setParams changes the type on the mounted screen, so this covers the reload inside one
    // viewer and not a fresh opening.
    fireEvent.press(screen.getByRole('button', { name: '换成隐私政策' }));
    expect(await screen.findByText('隐私政策')).toBeTruthy();
    await loadedText('漂笺隐私政策');
    expect(screen.queryByText('用户协议')).toBeNull();
  });
});
