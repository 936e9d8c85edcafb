import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { navigationRef, openRoute, type RouteName } from './navigation';
import { Root } from './Root';

// Stand-in screens: the route's name, or their parameters.
type Params = Record<string, unknown>;
/**
 * A parameter that was lost would print as `undefined`, so the text tells a merge from a
 * replacement.
 */
function MockMoodDeteils({ route }: { route: { params: Params } }) {
  const p = route.params;
  return <Text>{`日常 ${String(p.id)} 返回 ${String(p.parentName)}`}</Text>;
}
/**
 * Plays a screen that changes its own header after mounting; until its button is pressed it sets
 * nothing, so the default header can be tested with it too.
 */
function MockNote({ navigation, route }: { navigation: { setParams(p: object): void; setOptions(o: object): void }; route: { params: Params } }) {
  return (
    <>
      <Text>{`漂笺 ${String(route.params.id)}`}</Text>
      <Pressable
        role="button"
        aria-label="设置标题"
        onPress={() => {
          // `setParams` merges into the route's parameters, so `id` stays beside the new title.
          navigation.setParams({ title: '来自远方的漂笺' });
          navigation.setOptions({ headerLeft: () => <Pressable role="button" aria-label="自定义返回" onPress={() => {}} /> });
        }}
      />
    </>
  );
}
function MockPlain({ route }: { route: { name: string } }) {
  return <Text>{route.name}</Text>;
}
jest.mock('../onboarding/AuthorizationScreen', () => ({ __esModule: true, default: MockPlain }));
jest.mock('../onboarding/SexScreen', () => ({ __esModule: true, default: MockPlain }));
jest.mock('../onboarding/UserAgreeScreen', () => ({ __esModule: true, default: MockPlain }));
jest.mock('../home/HomeScreen', () => ({ __esModule: true, default: MockPlain }));
jest.mock('../moments/MoodDeteilsScreen', () => ({ __esModule: true, default: MockMoodDeteils }));
jest.mock('../moments/ReleaseDailyScreen', () => ({ __esModule: true, default: MockPlain }));
jest.mock('../moments/MessageListScreen', () => ({ __esModule: true, default: MockPlain }));
jest.mock('../dressup/ClothingScreen', () => ({ __esModule: true, default: MockPlain }));
jest.mock('../notes/MyNoteScreen', () => ({ __esModule: true, default: MockPlain }));
jest.mock('../notes/NoteScreen', () => ({ __esModule: true, default: MockNote }));

// Card animations run on fake time and are finished after each test, inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Must run before real timers return, or the queued animation callbacks would never fire. Only
  // timers already pending are run, so one that schedules another cannot loop forever.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function stackNames() {
  return navigationRef.getRootState()?.routes.map((r) => r.name);
}

/**
 * The third parameter's type is taken from `openRoute` for the same route name, so each call is
 * checked against that route's own parameters. The async `act` lets the resulting renders settle
 * before the test reads the stack.
 */
async function open<N extends RouteName>(name: N, params?: Parameters<typeof openRoute<N>>[2]) {
  await act(async () => openRoute(navigationRef, name, params));
}

describe('routes', () => {
  it('opens Authorization first, without a header', async () => {
    render(<Root />);
    expect(await screen.findByText('Authorization')).toBeTruthy();
    expect(stackNames()).toEqual(['Authorization']);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('returning to a screen in the stack closes the ones above and keeps the parameters not named', async () => {
    render(<Root />);
    await screen.findByText('Authorization');
    await open('Home');
    await open('MoodDeteils', { id: 41, parentName: 'Home' });
    await open('Note', { id: 7, source: 'MyNote' });
    expect(stackNames()).toEqual(['Authorization', 'Home', 'MoodDeteils', 'Note']);

    // MoodDeteils is already in the stack, so `openRoute` pops to it: Note closes, `parentName`
    // changes from Home to MessageList, and 41 is kept because no `id` is named.
    await open('MoodDeteils', { parentName: 'MessageList' });
    expect(stackNames()).toEqual(['Authorization', 'Home', 'MoodDeteils']);
    expect(await screen.findByText('日常 41 返回 MessageList')).toBeTruthy();
  });

  it('pushes a route that is not in the stack, even one opened before and closed', async () => {
    render(<Root />);
    await screen.findByText('Authorization');
    await open('Home');
    await open('Note', { id: 1 });
    // Returning to Home removes the first Note, so the next call finds none in the stack and
    // pushes a new one with id 2 instead of merging into the old.
    await open('Home');
    await open('Note', { id: 2 });
    expect(stackNames()).toEqual(['Authorization', 'Home', 'Note']);
    expect(await screen.findByText('漂笺 2')).toBeTruthy();
  });
});

describe('header bars', () => {
  it.each([
    ['MessageList', undefined, '消息列表'],
    ['MyNote', {}, '我的漂笺'],
    ['UserAgree', { type: 1, title: '用户协议' }, '用户协议'],
  ] as const)('%s shows its centred title and the back arrow', async (route, params, title) => {
    render(<Root />);
    await screen.findByText('Authorization');
    await open('Home');
    // In the table `route` and `params` are separate unions, which the compiler cannot pair up for
    // the generic `open`; `as never` gets past that, so a wrong pairing here would go unnoticed.
    await open(route, params as never);
    const frame = await screen.findByTestId(`screen-${route}`);
    expect(frame).toBeTruthy();
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it.each(['Note', 'MoodDeteils', 'Clothing'] as const)('%s shows the default back button until the screen sets its own', async (route) => {
    render(<Root />);
    await screen.findByText('Authorization');
    await open('Home');
    await open(route, { id: 5 });
    const back = await screen.findByRole('button', { name: '返回' });
    await act(async () => fireEvent.press(back));
    // Exactly one route is closed: the opened screen goes and Home stays.
    await waitFor(() => expect(stackNames()).toEqual(['Authorization', 'Home']));
  });

  it('a screen sets its own title and back button, and the header shows them at once', async () => {
    render(<Root />);
    await screen.findByText('Authorization');
    await open('Home');
    await open('Note', { id: 9 });
    await screen.findByText('漂笺 9');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '设置标题' })));
    // `getByText` does not wait, so the title must already be there when the press has settled.
    expect(screen.getByText('来自远方的漂笺')).toBeTruthy();
    expect(screen.getByRole('button', { name: '自定义返回' })).toBeTruthy();
    // A string name has to match in full, so the screen's own '自定义返回' does not count as '返回'
    // although it contains it.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The body still shows 9, so setting the title did not cost the route its `id`.
    expect(within(screen.getByTestId('screen-Note')).getByText('漂笺 9')).toBeTruthy();
  });
});
