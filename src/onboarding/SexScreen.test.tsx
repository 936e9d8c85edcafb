/*
 * Opens the gender screen above a stub Home, as a pushed route, and checks what a confirmed choice
 * sends and what the reply does to the session. The server call and analytics are mocked; session
 * and navigation are real. A test sets the server's reply, opens the screen through Home, presses
 * buttons by name and then reads the session record directly. The session outlives each test, so
 * beforeEach resets the fields the screen writes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { AnalyticsUtil } from '../core/analytics';
import { currency } from '../core/serverClient';
import { openRoute, type RootStackParamList } from '../core/navigation';
import SexScreen from './SexScreen';
import { getSession, seedSession } from '../core/session';

jest.mock('../core/serverClient', () => ({ currency: { fetch: jest.fn(), uploadFile: jest.fn() } }));
jest.mock('../core/analytics', () => ({ AnalyticsUtil: { init: jest.fn() } }));

const fetchMock = currency.fetch as jest.Mock;
const Stack = createStackNavigator<RootStackParamList>();

// Home opens the gender screen above itself, as it does at start-up.
function HomeStub({ navigation }: { navigation: never }) {
  return (
    <>
      <Text>首页</Text>
      <Pressable role="button" aria-label="去选性别" onPress={() => openRoute(navigation, 'Sex')} />
    </>
  );
}

/**
 * Goes through Home's button so that there is a screen to return to, then waits for a choice
 * button, which shows the gender screen has mounted.
 */
async function openGenderScreen() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeStub as never} />
        <Stack.Screen name="Sex" component={SexScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByRole('button', { name: '去选性别' }));
  await screen.findByRole('button', { name: '男生' });
}

/**
 * The async act lets the mocked reply and the updates that follow it settle, so callers can check
 * results at once.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

/**
 * The three backgrounds differ, so taking the wrong one shows up. With nowskin 3 the expected one
 * is skinb3.
 */
const profile = {
  gender: 2,
  star: 15,
  nickName: '小鹿',
  nowskin: 3,
  skinb1: 'https://img/b1.png',
  skinb2: 'https://img/b2.png',
  skinb3: 'https://img/b3.png',
};

beforeEach(() => {
  jest.clearAllMocks();
  seedSession({ openid: 'me-123' });
  // Seeding merges into the record, so the openid above survives this second call, while fields
  // left by an earlier test are cleared by explicit undefined values.
  seedSession({ gender: undefined, star: undefined, nickName: undefined, myClothPic: undefined, myClothBack: undefined });
});

describe('gender choice', () => {
  it('starts analytics and offers no confirm button before a choice', async () => {
    await openGenderScreen();
    expect(AnalyticsUtil.init).toHaveBeenCalled();
    expect(screen.getByText('男生')).toBeTruthy();
    expect(screen.getByText('女生')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认性别' })).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the last choice, refreshes the session record from the reply and returns to Home', async () => {
    // Gender and star arrive as strings here and are expected as the numbers 2 and 15 in the
    // session.
    fetchMock.mockResolvedValue({ data: { ...profile, gender: '2', star: '15' }, myClothPic: 'https://img/me.png' });
    await openGenderScreen();
    await press('男生');
    await press('女生');
    await press('确认性别');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Two choices were pressed but one request went out, with the later one: 女生 is sent as 2, 男生
    // as 1.
    expect(fetchMock).toHaveBeenCalledWith('setgender', [['openid', 'me-123'], ['gender', 2]]);
    // myClothBack is picked from inside data by nowskin, while myClothPic is read from beside data
    // in the reply.
    expect(getSession()).toMatchObject({
      gender: 2,
      star: 15,
      nickName: '小鹿',
      myClothBack: 'https://img/b3.png',
      myClothPic: 'https://img/me.png',
    });
    expect(await screen.findByText('首页')).toBeTruthy();
    // The choice buttons are gone from the tree, so the screen was closed and not merely covered.
    expect(screen.queryByRole('button', { name: '男生' })).toBeNull();
  });

  // Together with nowskin 3 in the test above, these rows cover each of the three backgrounds.
  it.each([
    [1, 'https://img/b1.png'],
    [2, 'https://img/b2.png'],
  ])('nowskin %p takes its own background', async (nowskin, background) => {
    fetchMock.mockResolvedValue({ data: { ...profile, gender: 1, nowskin }, myClothPic: 'pic' });
    await openGenderScreen();
    await press('男生');
    await press('确认性别');
    expect(fetchMock).toHaveBeenCalledWith('setgender', [['openid', 'me-123'], ['gender', 1]]);
    expect(getSession().myClothBack).toBe(background);
  });

  it.each([
    ['no reply', undefined],
    ['a reply without data', { myClothPic: 'pic' }],
    ['a reply whose data is not a record', { data: 'oops', myClothPic: 'pic' }],
  ])('%s changes nothing and keeps the screen for another try', async (_label, reply) => {
    fetchMock.mockResolvedValue(reply);
    await openGenderScreen();
    await press('女生');
    await press('确认性别');
    expect(getSession().gender).toBeUndefined();
    // Two of these replies do carry a picture, yet it is not stored: without a usable data record
    // nothing is applied, not even in part.
    expect(getSession().myClothPic).toBeUndefined();
    expect(screen.getByRole('button', { name: '确认性别' })).toBeTruthy();
    // Confirming again without choosing works because the earlier choice is kept.
    await press('确认性别');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a refusal toasts the server message and changes nothing', async () => {
    // The refusal brings a complete profile along, so this shows that errorCode decides before
    // data is looked at.
    fetchMock.mockResolvedValue({ errorCode: '10009', message: '性别已经选过了', data: profile });
    await openGenderScreen();
    await press('男生');
    await press('确认性别');
    expect(screen.getByText('性别已经选过了')).toBeTruthy();
    expect(getSession().gender).toBeUndefined();
  });
});
