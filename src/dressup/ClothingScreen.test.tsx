// Loaded first: the stand-in screens are made while the navigator loads.
import { standIn as mockStandIn } from '../test/standIn';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { images } from '../images';
import type { ClothingItem, SkinRecord } from '../core/api';
import { currency } from '../core/serverClient';
import * as nickname from '../core/nickname';
import { navigationRef, openRoute } from '../core/navigation';
import { fakeServer, held, renderApp, stack, type Answer, type FakeServer } from '../test/notes';
import { viewCapture } from '../platform/viewCapture';
import { defined } from '../test/defined';
import { getSession, seedSession } from '../core/session';

// babel-jest lifts these calls above the imports and lets a factory use an outside variable only
// when its name starts with "mock". That is why standIn is imported under the name mockStandIn,
// and renaming the alias would break every one of these factories.
jest.mock('../onboarding/AuthorizationScreen', () => mockStandIn('Authorization'));
jest.mock('../onboarding/SexScreen', () => mockStandIn('Sex'));
jest.mock('../onboarding/UserAgreeScreen', () => mockStandIn('UserAgree'));
jest.mock('../home/HomeScreen', () => mockStandIn('Home'));
jest.mock('../moments/ReleaseDailyScreen', () => mockStandIn('ReleaseDaily'));
jest.mock('../moments/MessageListScreen', () => mockStandIn('MessageList'));
jest.mock('../moments/MoodDeteilsScreen', () => mockStandIn('MoodDeteils'));
jest.mock('../notes/NoteScreen', () => mockStandIn('Note'));
jest.mock('../notes/MyNoteScreen', () => mockStandIn('MyNote'));
// The capture has no result of its own here. beforeEach gives it a file path, and single tests
// queue a different path or a failure for one call.
jest.mock('../platform/viewCapture', () => ({ viewCapture: { capture: jest.fn() } }));

const IMG = 'http://localhost:8080/images/';
/**
 * The same function as viewCapture.capture, only typed as a mock, so what is set on it here is
 * what callers of the module get.
 */
const capture = jest.mocked(viewCapture.capture);

/**
 * By default a piece is neither worn nor owned and costs 50 stars. The given fields are spread
 * last and win: item(53, 5, { price: 30 }) costs 30 and still gets the picture w/53.png.
 */
function item(id: number, sortOrder: number, fields: Partial<ClothingItem> = {}): ClothingItem {
  return { id, sortOrder, iswear: 0, hadbuy: 0, price: 50, imageWear: `w/${id}.png`, imageShow: `s/${id}.png`, name: `物品${id}`, ...fields };
}

/**
 * Builds an opening reply: 40 stars, skin 1 current, skin 3 without a name. The fields replace
 * whole values and are not merged in depth, so a test that passes its own myCloth loses the
 * default hair and jacket as well.
 */
function record(fields: Partial<SkinRecord> = {}, items: ClothingItem[] = []): SkinRecord {
  // One list for each category from 0 to 18, and a piece's sortOrder is its index here: items 51
  // to 54, all with sortOrder 5, land in clothList[5] in the order given. An item with sortOrder
  // 19 would find no list.
  const clothList: ClothingItem[][] = Array.from({ length: 19 }, () => []);
  for (const i of items) defined(clothList[i.sortOrder], `category ${i.sortOrder}`).push(i);
  return {
    goldLeft: 40,
    nowskin: 1,
    name1: '小紫',
    name2: '阿蓝',
    name3: '',
    skin1: 'http://pic/1.png',
    skin2: 'http://pic/2.png',
    skin3: '',
    skinb1: `${IMG}bg1.jpg`,
    skinb2: `${IMG}bg2.jpg`,
    skinb3: '',
    myCloth: {
      background: { name: 'bg1.jpg' },
      face: { name: 'face.png' },
      frontHair: { name: 'hair_f.png' },
      backHair: { name: 'hair_b.png' },
      jacket: { name: 'w/51.png' },
      pants: { name: '' },
    },
    clothList,
    ...fields,
  };
}

/**
 * The worn pieces 101 and 51 carry the same picture names as record()'s background and jacket, so
 * the grid and the stage agree at the start. Prices are set against the 40 stars: 53 at 30 can be
 * bought, 54 at 45 cannot. record() puts these same objects, not copies, into its lists, so
 * changing one in place would reach later tests.
 */
const WARDROBE = [
  item(101, 1, { iswear: 1, hadbuy: 1, imageWear: 'bg1.jpg', name: '紫色小屋' }),
  item(102, 1, { hadbuy: 1, imageWear: 'bg2.jpg', name: '公园草地' }),
  item(41, 4, { name: '连衣裙' }),
  item(51, 5, { iswear: 1, hadbuy: 1, name: '白衬衫' }),
  item(52, 5, { hadbuy: 1, name: '条纹衫' }),
  item(53, 5, { price: 30, name: '毛衣' }),
  item(54, 5, { price: 45, name: '卫衣' }),
  item(81, 8, { hadbuy: 1, iswear: 1, name: '白袜' }),
];

interface Opened {
  server: FakeServer;
  setStarNum: jest.Mock;
  /**
   * One [endpoint, file path] pair for each upload, in the order they were made.
   */
  uploads: string[][];
}

/**
 * Opens the app on a fake server, goes through Home to the clothing screen and waits for its first
 * load to end, well or badly. A test's routes are spread over the default, so even an explicit
 * clothInfo: undefined replaces the normal reply.
 */
async function openClothing(routes: Record<string, Answer> = {}, { withStarNum = true } = {}): Promise<Opened> {
  const server = fakeServer({ clothInfo: record({}, WARDROBE), ...routes });
  const uploads: string[][] = [];
  // Uploads do not go through the fake server's routes, so they are answered here. Each is noted
  // twice: in uploads with its file path, and in server.calls so that endpoints() lists it in
  // order among the other requests.
  jest.spyOn(currency, 'uploadFile').mockImplementation(async (endpoint: string, _fields, uri = '') => {
    uploads.push([endpoint, uri]);
    server.calls.push({ endpoint, query: { file: uri } });
    if (endpoint === 'clothPic') return { pic: 'http://uploads/look.png' };
    if (endpoint === 'uploadpic') return { url: 'http://uploads/avatar.png' };
    return undefined;
  });
  // What the screen tells Home through the store on leaving, when opened from Home's bottom bar.
  const { home } = renderApp();
  const setStarNum = home.setStarNum;
  await screen.findByText('Authorization页');
  // Home is opened first so that it lies under the clothing screen. Going back then has somewhere
  // to land, and the tests expect the stack Authorization, Home.
  await act(async () => openRoute(navigationRef, 'Home'));
  // balanceToHome is what makes the screen hand its star balance back on leaving. Without it the
  // screen opens with empty parameters.
  await act(async () => openRoute(navigationRef, 'Clothing', withStarNum ? { balanceToHome: true } : {}));
  // Until the overlay has gone the opening reply may still be on its way, and a test would look at
  // a half-drawn screen.
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  return { server, setStarNum, uploads };
}

/**
 * Needs exactly one button with this name, as getByRole throws on none or several. The async act
 * lets the promises started by the press settle before the next check, and pressing a disabled
 * button runs no handler.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const tab = (name: string) => press(name);
const counter = () => screen.getByTestId('clothing-star-count');
const piece = (id: number) => screen.getByTestId(`item-${id}`);
const endpoints = (server: FakeServer) => server.calls.map((c) => c.endpoint);
// The toast lies over open popups, which hide the rest of the screen from screen readers.
const toastText = (): unknown => screen.queryByRole('alert', { hidden: true })?.props.children;
/**
 * Matches any input whose placeholder has at least one character, since the page shows either a
 * fixed hint or the skin's present name there.
 */
const nicknamePage = () => screen.queryByPlaceholderText(/./);

// The session starts with 7 stars while the server's record says 40. The two differ on purpose of
// the checks: a test can tell from the number which of the two balances was shown or changed.
beforeEach(() => {
  seedSession({ openid: 'user-a' });
  seedSession({ gender: 2 });
  seedSession({ star: 7 });
  seedSession({ statusBarHeight: 20 });
  seedSession({ myClothPic: 'old.png' });
  seedSession({ nickName: '小紫' });
  // The reference background's size: the stage is as tall as it is wide times 439/375.
  jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, ok?: (w: number, h: number) => void) => {
    // Answers at once instead of loading a picture. 1125 by 1317 is three times 375 by 439, which
    // gives the ratio named above.
    ok?.(1125, 1317);
    return Promise.resolve({ width: 1125, height: 1317 });
  }) as never);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Clears the recorded calls and any one-time results an earlier test left queued. The default
  // path must be set again afterwards, because the reset drops that too.
  capture.mockReset();
  capture.mockResolvedValue('file:///tmp/look.png');
});
// Puts back the spied functions of currency, Image, console and nickname, so that one test's fake
// answers do not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('opening', () => {
  it('shows the opening balance without copying it, and the skins with the current one highlighted', async () => {
    const { server } = await openClothing();
    expect(server.sent('clothInfo')).toEqual([{ openid: 'user-a' }]);
    expect(counter()).toHaveTextContent('40');
    // Still the seeded 7: opening shows the server's 40 on the counter but leaves the session's
    // own balance alone.
    expect(getSession().star).toBe(7);
    expect(screen.getByRole('button', { name: '给小紫取昵称' })).toBeSelected();
    expect(screen.getByRole('button', { name: '给阿蓝取昵称' })).not.toBeSelected();
    // The third skin's name is empty in the record, so its card falls back to a numbered label.
    expect(screen.getByText('分身3')).toBeTruthy();
    expect(nicknamePage()).toBeNull();
  });

  // Skin 1 is the current one in the record, so emptying name1 leaves the current skin unnamed. An
  // empty name3 does not open the page, as the test before shows.
  it('opens the nickname page at once when the current skin has no name', async () => {
    await openClothing({ clothInfo: record({ name1: '' }, WARDROBE) });
    expect(await screen.findByText('给自己取一个昵称吧~')).toBeTruthy();
    expect(screen.getByPlaceholderText('输入昵称...')).toBeTruthy();
  });

  it('draws the background, then the layers behind the body, the body, and the layers in front', async () => {
    await openClothing();
    // The query answers in tree order, and siblings drawn later lie on top, so the list reads from
    // back to front. The record's pants have an empty name and so add no layer.
    const order = screen.getAllByTestId(/^layer-/).map((l) => l.props.testID as string);
    expect(order).toEqual(['layer-background', 'layer-backHair', 'layer-body', 'layer-jacket', 'layer-face', 'layer-frontHair']);
    // The captured character holds everything but the background.
    const character = within(screen.getByTestId('character'));
    expect(character.queryByTestId('layer-background')).toBeNull();
    expect(character.getByTestId('layer-body')).toBeTruthy();
    expect(screen.getByTestId('layer-jacket').props.source).toEqual({ uri: `${IMG}w/51.png` });
  });

  // Gender 0 falls to the same body picture as gender 2. The check is by identity, so the screen
  // must pass on the very source object from images.
  it.each([
    [1, images.clothing.nanxqg.source],
    [2, images.clothing.nxqg.source],
    [0, images.clothing.nxqg.source],
  ])('gender %s stands on its own body picture', async (gender, body) => {
    // Must come before the screen opens. It overrides the gender 2 seeded in beforeEach.
    seedSession({ gender: gender });
    await openClothing();
    expect(screen.getByTestId('layer-body').props.source).toBe(body);
  });

  it.each([
    [1, false],
    [2, true],
  ])('gender %s: the one-piece tab shown is %s, the bubble tab never', async (gender, shown) => {
    seedSession({ gender: gender });
    await openClothing();
    // queryByRole gives null for a missing tab where getByRole would throw, so one line serves
    // both the shown and the hidden case.
    expect(screen.queryByRole('button', { name: '连衣裙' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: '气泡' })).toBeNull();
    // A tab both genders have: it proves that the tab bar was drawn, so a missing tab above is not
    // just an empty screen.
    expect(screen.getByRole('button', { name: '装饰' })).toBeTruthy();
  });

  it('shows a refusal of the opening call and leaves no loading overlay', async () => {
    await openClothing({ clothInfo: { errorCode: '10001', message: '参数错误' } });
    expect(await screen.findByText('参数错误')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The explicit undefined takes the place of the normal opening reply, so the screen has no
  // record to draw or save.
  it('draws nothing it could not load, keeps its buttons off and sends no look, then a tap loads it', async () => {
    const { server, uploads } = await openClothing({ clothInfo: undefined });
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByTestId('layer-body')).toBeNull();
    expect(screen.queryByText('分身1')).toBeNull();
    for (const name of ['保存形象', '抽取服装']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
      // Pressed although disabled: the two checks after the loop then prove that no picture and no
      // request slipped out.
      await press(name);
    }
    expect(uploads).toEqual([]);
    // Calls to clothInfo are left out of the comparison, so the test does not depend on how often
    // the screen tried to load.
    expect(server.calls.map((c) => c.endpoint).filter((e) => e !== 'clothInfo')).toEqual([]);

    // Changes the reply for later requests only. The screen stays in its failed state until the
    // retry is tapped.
    server.answer({ clothInfo: record({}, WARDROBE) });
    await press('轻触重试');
    expect(await screen.findByText('选择分身后，纸条和日常将默认以该分身发布哦')).toBeTruthy();
    expect(screen.getByTestId('layer-body')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存形象' })).toBeEnabled();
  });
});

describe('the clothing grid', () => {
  it('tells worn, owned and priced items apart, with fillers after the items', async () => {
    await openClothing();
    await tab('上衣');
    expect(within(piece(51)).getByText('穿戴中')).toBeTruthy();
    expect(within(piece(52)).getByText('已拥有')).toBeTruthy();
    expect(within(piece(53)).getByText('30')).toBeTruthy();
    // Category 5 holds four pieces, 51 to 54, so four fillers bring the grid to eight cells.
    expect(screen.getAllByTestId('item-filler')).toHaveLength(4);
  });

  // One piece is worn per category here: putting on 52 turns 51 from worn into owned, and the
  // jacket layer goes from w/51.png to w/52.png without any save.
  it('wearing an owned item marks it worn, frees the one it replaces and changes the stage', async () => {
    await openClothing();
    await tab('上衣');
    await act(async () => fireEvent.press(piece(52)));
    expect(within(piece(52)).getByText('穿戴中')).toBeTruthy();
    expect(within(piece(51)).getByText('已拥有')).toBeTruthy();
    expect(screen.getByTestId('layer-jacket').props.source).toEqual({ uri: `${IMG}w/52.png` });
  });

  // For other pieces a tap on a worn one takes it off, as the socks test shows. The background
  // stays on, so nothing has changed and the screen leaves at once, handing the opening 40 stars
  // to Home.
  it('a worn background is not taken off by a tap, and leaving then asks nothing', async () => {
    const { setStarNum } = await openClothing();
    await tab('背景');
    await act(async () => fireEvent.press(piece(101)));
    expect(within(piece(101)).getByText('穿戴中')).toBeTruthy();
    await press('返回');
    expect(screen.queryByText('退出是否保存形象？')).toBeNull();
    expect(setStarNum).toHaveBeenCalledWith(40);
    expect(stack()).toEqual(['Authorization', 'Home']);
  });

  // Taking off alone does not bring up the question on leaving, though the grid already shows the
  // piece as merely owned. The removal is dropped, as no clothWear goes out.
  it('only taking items off and going back leaves without a question and sends nothing', async () => {
    const { server } = await openClothing();
    await tab('袜子');
    await act(async () => fireEvent.press(piece(81)));
    expect(within(piece(81)).getByText('已拥有')).toBeTruthy();
    await press('返回');
    expect(stack()).toEqual(['Authorization', 'Home']);
    expect(endpoints(server)).not.toContain('clothWear');
  });
});

describe('buying', () => {
  // The price is compared with the balance on the screen before any request: 45 against 40 opens
  // the wallet instead of the purchase question. The attempt still counts as a change, so leaving
  // asks about saving.
  it('too few stars opens the wallet with its low line, asks the server nothing, and leaving then asks', async () => {
    const { server } = await openClothing();
    await tab('上衣');
    await act(async () => fireEvent.press(piece(41 + 13))); // 卫衣, 45 stars against 40
    expect(screen.getByText('不足啦')).toBeTruthy();
    expect(screen.queryByTestId('confirm-popup')).toBeNull();
    expect(endpoints(server)).not.toContain('clothBuy');
    await press('关闭');
    await press('返回');
    expect(screen.getByText('退出是否保存形象？')).toBeTruthy();
  });

  // All three replies carry the same message, which shows where each text comes from: 10005 and
  // 10003 have wording of the app's own, while 10007 shows the server's message. The second code
  // is a number, so both forms must be understood.
  it.each([
    ['10005', '购买失败，⭐️不足'],
    [10003, '购买失败'],
    ['10007', '不能购买这件服装'],
  ])('a refusal %s shows "%s", keeps the question open and the item not owned', async (code, text) => {
    // The goldLeft of 3 in a refusal must be ignored: the session stays at 7 and the counter at
    // 40.
    await openClothing({ clothBuy: { errorCode: code, message: '不能购买这件服装', goldLeft: 3 } });
    await tab('上衣');
    await act(async () => fireEvent.press(piece(53)));
    expect(screen.getByText(/支付30/)).toBeTruthy();
    await press('确定');
    expect(toastText()).toBe(text);
    expect(screen.getByTestId('confirm-popup')).toBeTruthy();
    expect(getSession().star).toBe(7);
    // The open question hides the screen behind it from the queries, so it is closed before the
    // counter and the grid are read.
    await press('取消');
    expect(counter()).toHaveTextContent('40');
    expect(within(piece(53)).getByText('30')).toBeTruthy();
  });

  it('a purchase wears the item, sets both balances from the reply, and is saved with the look', async () => {
    // 40 stars less the price of 30 leaves 10. The reply holds it as text, and the session must
    // end up with the number 10, not the string.
    const { server } = await openClothing({ clothBuy: { goldLeft: '10' } });
    await tab('上衣');
    await act(async () => fireEvent.press(piece(53)));
    await press('确定');
    expect(server.sent('clothBuy')).toEqual([{ openid: 'user-a', id: '53' }]);
    expect(toastText()).toBe('购买成功');
    expect(within(piece(53)).getByText('穿戴中')).toBeTruthy();
    expect(within(piece(51)).getByText('已拥有')).toBeTruthy();
    expect(counter()).toHaveTextContent('10');
    expect(getSession().star).toBe(10);
    expect(screen.getByTestId('layer-jacket').props.source).toEqual({ uri: `${IMG}w/53.png` });
    // A bought piece is put on at once but belongs to the saved look only after a save, so leaving
    // asks.
    await press('返回');
    expect(screen.getByText('退出是否保存形象？')).toBeTruthy();
  });

  // The reply is held back so that the purchase is still running during the second press and while
  // the screen is left.
  it('a second press while buying is not taken; a reply after leaving still sets the session balance', async () => {
    const reply = held<unknown>();
    const { server } = await openClothing({ clothBuy: () => reply.promise });
    await tab('上衣');
    await act(async () => fireEvent.press(piece(53)));
    // Not waiting for the press: its reply is held back.
    const tap = () => act(async () => void fireEvent.press(screen.getByRole('button', { name: '确定' })));
    await tap();
    await tap();
    expect(server.sent('clothBuy')).toHaveLength(1);
    // Going to Home takes the clothing screen off the stack, so the reply released below finds no
    // screen. The stars are spent all the same, and the session has to learn the new balance.
    await act(async () => openRoute(navigationRef, 'Home'));
    expect(stack()).toEqual(['Authorization', 'Home']);
    await act(async () => reply.release({ goldLeft: '10' }));
    expect(getSession().star).toBe(10);
  });

  // Text that is no number would turn into NaN if converted blindly. Both balances keep their
  // earlier values, 40 on the counter and 7 in the session.
  it('a reply without a balance leaves the counter as it was, never NaN', async () => {
    await openClothing({ clothBuy: { goldLeft: 'abc' } });
    await tab('上衣');
    await act(async () => fireEvent.press(piece(53)));
    await press('确定');
    expect(counter()).toHaveTextContent('40');
    expect(getSession().star).toBe(7);
  });
});

describe('saving', () => {
  it('sends the change lists, uploads the captured character, stores it, and clears the lists', async () => {
    const { server, uploads } = await openClothing({ clothWear: {}, saveCharacter: {} });
    await tab('上衣');
    await act(async () => fireEvent.press(piece(52)));
    await tab('袜子');
    await act(async () => fireEvent.press(piece(81)));
    await press('保存形象');
    // Every id is preceded by a comma, the first one too. Piece 51, which 52 replaced, is not
    // listed under unid: only 81, taken off by its own tap, is.
    expect(server.sent('clothWear')).toEqual([{ openid: 'user-a', id: ',52', unid: ',81' }]);
    // The character is captured without its background, as a picture of its own.
    const [request] = defined(capture.mock.calls[0], 'a capture');
    expect(request.layers.map((l: { source: unknown }) => l.source)).not.toContain(`${IMG}bg1.jpg`);
    expect(uploads[0]).toEqual(['clothPic', 'file:///tmp/look.png']);
    // The steps depend on each other: the capture gives the file, the upload of that file gives
    // the address, and saveCharacter stores that address. The background goes along separately
    // because the picture does not contain it.
    expect(server.sent('saveCharacter')).toEqual([
      { openid: 'user-a', skinid: '1', pic: 'http://uploads/look.png', background: `${IMG}bg1.jpg` },
    ]);
    expect(toastText()).toBe('保存成功');
    expect(getSession().myClothPic).toBe('http://uploads/look.png');
    expect(getSession().myClothBack).toBe(`${IMG}bg1.jpg`);
    expect(screen.getByTestId('finished-picture')).toBeTruthy();

    // The lists went out with the save: the next one sends none, and leaving asks nothing.
    await press('关闭');
    await press('保存形象');
    // The count of clothWear stays at one while saveCharacter reaches two, so the second save
    // stored a picture without sending old changes again.
    expect(server.sent('clothWear')).toHaveLength(1);
    expect(server.sent('saveCharacter')).toHaveLength(2);
    await press('关闭');
    await press('返回');
    expect(stack()).toEqual(['Authorization', 'Home']);
  });

  it('a save with nothing changed sends no clothWear and still stores a new picture', async () => {
    const { server } = await openClothing({ saveCharacter: {} });
    await press('保存形象');
    expect(endpoints(server)).not.toContain('clothWear');
    // clothPic shows up among the server's calls because the fake uploadFile in openClothing
    // writes it there.
    expect(endpoints(server)).toEqual(expect.arrayContaining(['clothPic', 'saveCharacter']));
    expect(toastText()).toBe('保存成功');
  });

  it('a failed capture ends the save with "保存失败" and keeps the changes for the next try', async () => {
    const { server } = await openClothing({ clothWear: {}, saveCharacter: {} });
    // Fails one capture only. The second save falls back to the default path from beforeEach and
    // succeeds.
    capture.mockRejectedValueOnce(new Error('no view'));
    await tab('上衣');
    await act(async () => fireEvent.press(piece(52)));
    await press('保存形象');
    expect(toastText()).toBe('保存失败');
    expect(endpoints(server)).not.toContain('saveCharacter');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await press('保存形象');
    // clothWear goes out before the capture, so the failed try has already sent it. The change is
    // forgotten only once the whole save has succeeded, which is why the same ',52' is sent twice.
    expect(server.sent('clothWear').map((q) => q.id)).toEqual([',52', ',52']);
    expect(toastText()).toBe('保存成功');
  });

  // The refusal comes at the first step, so neither the upload nor saveCharacter may follow. The
  // question on leaving shows that the change is still held as unsaved.
  it('a refused clothWear ends the save with its message; nothing is uploaded and the changes stay', async () => {
    const { server, uploads } = await openClothing({ clothWear: { errorCode: '10007', message: '有未拥有的服装' }, saveCharacter: {} });
    await tab('上衣');
    await act(async () => fireEvent.press(piece(52)));
    await press('保存形象');
    expect(toastText()).toBe('有未拥有的服装');
    expect(uploads).toEqual([]);
    expect(endpoints(server)).not.toContain('saveCharacter');
    await press('返回');
    expect(screen.getByText('退出是否保存形象？')).toBeTruthy();
  });

  it('sends the avatar cut from the finished picture once it has loaded', async () => {
    const { uploads, server } = await openClothing({ saveCharacter: {}, setAvatar: {} });
    await press('保存形象');
    // Queued after the save, so that the character's own capture has already used the default path
    // and this one goes to the avatar.
    capture.mockResolvedValueOnce('file:///tmp/avatar.png');
    // No picture really loads in a test, so its load event is fired by hand. The picture is hidden
    // from screen readers and has to be asked for with hidden: true.
    await act(async () => fireEvent(screen.getByTestId('avatar-picture', { hidden: true }), 'load'));
    expect(defined(capture.mock.calls[1], 'a second capture')[0]).toEqual(expect.objectContaining({ width: 60, height: 60 }));
    // Index 0 is the character's upload from the save, so the avatar's is the second.
    expect(uploads[1]).toEqual(['uploadpic', 'file:///tmp/avatar.png']);
    expect(server.sent('setAvatar')).toEqual([{ openid: 'user-a', avatarUrl: 'http://uploads/avatar.png', skinid: '1' }]);
  });

  it('saves the finished picture to the album as a JPEG', async () => {
    const savePhoto = jest.spyOn(currency, 'savePhoto').mockImplementation(() => undefined);
    await openClothing({ saveCharacter: {} });
    await press('保存形象');
    // The album picture is a capture of its own, made on the press. Its separate path proves that
    // savePhoto gets this file and not the one uploaded during the save.
    capture.mockResolvedValueOnce('file:///tmp/album.jpg');
    await press('保存到相册');
    expect(capture).toHaveBeenLastCalledWith(expect.objectContaining({ format: 'jpg', width: 285, height: 309.5 }));
    expect(savePhoto).toHaveBeenCalledWith('file:///tmp/album.jpg');
  });
});

describe('leaving', () => {
  // Cancel here refuses the save, not the leaving: the changed look is dropped without a request,
  // and the unchanged 40 stars still go back to Home.
  it('asks whether to save a changed look; cancel hands the balance back and leaves', async () => {
    const { setStarNum, server } = await openClothing();
    await tab('上衣');
    await act(async () => fireEvent.press(piece(52)));
    await press('返回');
    expect(screen.getByText('退出是否保存形象？')).toBeTruthy();
    await press('取消');
    expect(setStarNum).toHaveBeenCalledWith(40);
    expect(stack()).toEqual(['Authorization', 'Home']);
    expect(endpoints(server)).not.toContain('clothWear');
  });

  // Confirm runs the same save as the button and does not go on to leave, so the clothing screen
  // is still on top of the stack.
  it('confirm saves and stays on the screen', async () => {
    const { server } = await openClothing({ clothWear: {}, saveCharacter: {} });
    await tab('上衣');
    await act(async () => fireEvent.press(piece(52)));
    await press('返回');
    await press('确定');
    expect(server.sent('clothWear')).toHaveLength(1);
    expect(stack()).toEqual(['Authorization', 'Home', 'Clothing']);
    expect(toastText()).toBe('保存成功');
  });

  it('opened without setStarNum, leaving hands back nothing and still works', async () => {
    // Only the route parameter is left out. Home still has its setStarNum, so a call made
    // regardless would be noticed.
    const { setStarNum } = await openClothing({}, { withStarNum: false });
    await press('返回');
    expect(stack()).toEqual(['Authorization', 'Home']);
    expect(setStarNum).not.toHaveBeenCalled();
  });
});

describe('skins', () => {
  // The reply to a switch to skin 2. Its goldLeft of 99 differs from the 40 on show so that a
  // counter wrongly taken from it would stand out. Its myCloth replaces the default one whole,
  // leaving a background and a face.
  const second = record(
    {
      nowskin: 2,
      goldLeft: 99,
      myCloth: { background: { name: 'bg2.jpg' }, face: { name: 'face2.png' } },
      myClothPic: 'http://pic/2.png',
    } as Partial<SkinRecord>,
    [item(201, 5, { hadbuy: 1, iswear: 1, name: '红外套' })],
  );

  it('switches to a named skin: new stage and grid, highlight moves, session pictures follow, counter stays', async () => {
    const { server } = await openClothing({ switchCharacter: second });
    await press('选择阿蓝');
    expect(server.sent('switchCharacter')).toEqual([{ openid: 'user-a', skinid: '2' }]);
    expect(screen.getByRole('button', { name: '给阿蓝取昵称' })).toBeSelected();
    expect(screen.getByRole('button', { name: '给小紫取昵称' })).not.toBeSelected();
    expect(screen.getByTestId('layer-face').props.source).toEqual({ uri: `${IMG}face2.png` });
    expect(getSession().myClothPic).toBe('http://pic/2.png');
    expect(getSession().myClothBack).toBe(`${IMG}bg2.jpg`);
    // Still the opening 40, not the reply's 99: a switch does not touch the balance.
    expect(counter()).toHaveTextContent('40');
    await tab('上衣');
    expect(within(piece(201)).getByText('穿戴中')).toBeTruthy();
  });

  // Two taps that must not switch, for different reasons: skin 1 is already worn, and skin 3 has
  // no name yet and opens the nickname page instead.
  it('tapping the current skin or an unnamed one does not switch; the unnamed one asks for a name', async () => {
    const { server } = await openClothing();
    await press('选择小紫');
    await press('选择分身3');
    expect(endpoints(server)).not.toContain('switchCharacter');
    expect(screen.getByText('给你的分身取个昵称吧～')).toBeTruthy();
    expect(screen.getByPlaceholderText('输入昵称...')).toBeTruthy();
  });

  it('unsaved changes are dropped with the skin they were made on', async () => {
    const { server } = await openClothing({ switchCharacter: second, saveCharacter: {} });
    await tab('上衣');
    await act(async () => fireEvent.press(piece(52)));
    // The clothing tab has taken the place of the skin cards, so the skins tab must be opened
    // again before another skin can be chosen.
    await tab('分身');
    await press('选择阿蓝');
    await press('保存形象');
    // Piece 52 was put on for skin 1. Had its change survived the switch, this save would have
    // sent it for skin 2.
    expect(endpoints(server)).not.toContain('clothWear');
    expect(defined(server.sent('saveCharacter')[0], 'a saveCharacter request').skinid).toBe('2');
  });
});

describe('nicknames', () => {
  it.each([
    ['', '请输入分身昵称哦~'],
    ['坏词', '涉嫌违规内容，请重新输入'],
  ])('naming with "%s" shows "%s" and keeps the page open', async (typed, text) => {
    const { server } = await openClothing({ keywordcheck: { errorCode: '10004', message: '违规' } });
    await press('给分身3取昵称');
    // With an empty name the field is left untouched, so the first row tests a page confirmed just
    // as it opened. The refused keyword check matters to the second row only.
    if (typed) fireEvent.changeText(screen.getByLabelText('分身昵称'), typed);
    await press('确定');
    expect(toastText()).toBe(text);
    expect(nicknamePage()).toBeTruthy();
    expect(endpoints(server)).not.toContain('setNickname');
  });

  // The same refusal as above with the code as a number instead of text: a strict comparison with
  // the string '10004' would let the name through.
  it('a keyword check answering the number 10004 refuses the name too', async () => {
    const { server } = await openClothing({ keywordcheck: { errorCode: 10004 }, setNickname: {} });
    await press('给分身3取昵称');
    fireEvent.changeText(screen.getByLabelText('分身昵称'), '坏词');
    await press('确定');
    expect(toastText()).toBe('涉嫌违规内容，请重新输入');
    expect(nicknamePage()).toBeTruthy();
    expect(endpoints(server)).not.toContain('setNickname');
  });

  it('names a skin through the shared check-then-set', async () => {
    // The spy watches without replacing anything, so the real flow still runs. The page must hand
    // it the typed name and the skin as the number 3, which later goes to the server as text.
    const flow = jest.spyOn(nickname, 'nameSkin');
    await openClothing({ keywordcheck: {}, setNickname: {} });
    await press('给分身3取昵称');
    fireEvent.changeText(screen.getByLabelText('分身昵称'), '小绿');
    await press('确定');
    expect(flow).toHaveBeenCalledTimes(1);
    expect(defined(flow.mock.calls[0], 'a run of the nickname flow')[0]).toMatchObject({ nickName: '小绿', skin: 3 });
  });

  it('naming another skin changes its card only; the session name stays', async () => {
    const { server } = await openClothing({ keywordcheck: {}, setNickname: {} });
    await press('给分身3取昵称');
    fireEvent.changeText(screen.getByLabelText('分身昵称'), '小绿');
    await press('确定');
    expect(server.sent('setNickname')).toEqual([{ openid: 'user-a', nickName: '小绿', skinid: '3' }]);
    expect(toastText()).toBe('设置成功');
    expect(screen.getByRole('button', { name: '给小绿取昵称' })).toBeTruthy();
    // The session holds the name of the current skin, here skin 1, so naming skin 3 must not
    // overwrite it.
    expect(getSession().nickName).toBe('小紫');
    expect(screen.getByRole('button', { name: '给小紫取昵称' })).toBeSelected();
  });

  it('each opening of the page starts with an empty field', async () => {
    await openClothing({ keywordcheck: {}, setNickname: {} });
    await press('给分身3取昵称');
    fireEvent.changeText(screen.getByLabelText('分身昵称'), '小绿');
    await press('确定');
    await press('给阿蓝取昵称');
    await press('确定');
    // The refusal for an empty name proves two things: the name typed for skin 3 was not carried
    // over, and the present name shown as the placeholder does not count as typed text.
    expect(toastText()).toBe('请输入分身昵称哦~');
  });

  it('the back button closes the page when skin 1 has a name', async () => {
    await openClothing();
    await press('给阿蓝取昵称');
    expect(screen.getByPlaceholderText('阿蓝')).toBeTruthy();
    // The first press of back is taken by the open page. The stack keeps the clothing screen on
    // top.
    await press('返回');
    expect(nicknamePage()).toBeNull();
    expect(stack()).toEqual(['Authorization', 'Home', 'Clothing']);
  });
});

describe('stars and the lottery', () => {
  beforeEach(() => {
    // Faked so that the two seconds of the lottery card can be stepped through exactly. nextTick
    // and setImmediate stay real because waiting for promises and for act relies on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  it('a cancelled video shows the failure and calls nothing', async () => {
    const { server } = await openClothing();
    // Resolving to false stands for a video not watched to its end. Both buttons must stop there,
    // so the opening call stays the only request.
    jest.spyOn(currency, 'startRewardVideo').mockResolvedValue(false);
    await press('抽取服装');
    expect(toastText()).toBe('观看失败，无法获得奖励');
    await press('领取10颗星星');
    expect(toastText()).toBe('观看失败，无法获得奖励');
    expect(endpoints(server)).toEqual(['clothInfo']);
    expect(counter()).toHaveTextContent('40');
  });

  it('"领取10颗星星" after a watched video sets the balance from the reply', async () => {
    // The balance is taken from the reply as text and ends up as the number 50 in the session as
    // well as on the counter.
    await openClothing({ getStar: { starLeft: '50' } });
    jest.spyOn(currency, 'startRewardVideo').mockResolvedValue(true);
    await press('领取10颗星星');
    expect(toastText()).toBe('观看成功，获得10个⭐️');
    expect(counter()).toHaveTextContent('50');
    expect(getSession().star).toBe(50);
  });

  // A sellPrice above zero means the piece was already owned and is turned into stars, while zero
  // means a new piece shown with its price. The first row's 'A1发夹b' also shows that Latin letters
  // and digits are cut from the name on the card.
  it.each([
    [{ sellPrice: 5, lottery: { sortName: 'A1发夹b', imageShow: 's/9.png', price: 30 } }, '抽中已拥有的「发夹」\n自动兑换为5'],
    [{ sellPrice: 0, lottery: { sortName: '蝴蝶结', imageShow: 's/9.png', price: 30 } }, '恭喜抽中一件「蝴蝶结」\n价值30'],
  ])('a draw shows its card for 2000 ms and takes the balance (%#)', async (draw, text) => {
    await openClothing({ clothLottery: { goldLeft: '60', clothConfig: record({}, WARDROBE).clothList, ...draw } });
    jest.spyOn(currency, 'startRewardVideo').mockResolvedValue(true);
    await press('抽取服装');
    const card = screen.getByTestId('lottery-card');
    expect(within(card).getByText(text, { exact: false })).toBeTruthy();
    expect(within(card).getByTestId('lottery-image').props.source).toEqual({ uri: `${IMG}s/9.png` });
    expect(counter()).toHaveTextContent('60');
    expect(getSession().star).toBe(60);
    // Checks both sides of the limit: at 1999 ms the card is still there, and one millisecond
    // later it is gone.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.queryByTestId('lottery-card')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('lottery-card')).toBeNull();
  });

  // The video was watched, so the draw is really asked for and it is the server that refuses. Its
  // own message is shown and the balance stays at 40.
  it('a refused draw (daily limit) shows its message and changes nothing', async () => {
    await openClothing({ clothLottery: { errorCode: '10009', message: '今天的抽奖次数已用完' } });
    jest.spyOn(currency, 'startRewardVideo').mockResolvedValue(true);
    await press('抽取服装');
    expect(toastText()).toBe('今天的抽奖次数已用完');
    expect(screen.queryByTestId('lottery-card')).toBeNull();
    expect(counter()).toHaveTextContent('40');
  });
});
