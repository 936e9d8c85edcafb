// The save pipeline without a screen: the server and the capture are faked at their boundary.
import { api } from '../core/api';
import { normalizeWornLayers } from './outfit';
import { saveLook, type SaveRequest } from './saveLook';
import { getSession, seedSession } from '../core/session';

const IMG = 'http://img/';

/**
 * The request's background is bg2.jpg while the session starts with bg1.jpg, so a test can tell
 * whether the session moved. Both change lists are empty unless fields fills one, and then
 * clothWear is skipped.
 */
function request(fields: Partial<SaveRequest['outfit']> = {}, capture = jest.fn(async () => 'file:///shot.png')): SaveRequest {
  const myCloth = normalizeWornLayers({ background: { name: 'bg2.jpg' } });
  return { outfit: { wornIds: [], takenOffIds: [], myCloth, ...fields }, skin: 2, imageBase: IMG, capture };
}

let calls: string[];
/**
 * Fakes the three server calls and records their names in calls in the order they are made. Each
 * run starts a fresh list.
 */
function serve(replies: { clothWear?: unknown; clothPic?: unknown; saveCharacter?: unknown } = {}) {
  calls = [];
  const answer = (name: string, fallback: unknown) => async () => {
    calls.push(name);
    // The `in` check lets a test give undefined as the reply itself: { clothPic: undefined }
    // answers undefined, where a ?? fallback would bring back the default picture.
    return (name in replies ? replies[name as keyof typeof replies] : fallback) as never;
  };
  jest.spyOn(api, 'clothWear').mockImplementation(answer('clothWear', {}));
  jest.spyOn(api, 'clothPic').mockImplementation(answer('clothPic', { pic: 'http://pic/new.png' }));
  jest.spyOn(api, 'saveCharacter').mockImplementation(answer('saveCharacter', {}));
}

// The session outlives a single test, so both old pictures are put back before each one.
beforeEach(() => {
  seedSession({ myClothPic: 'http://pic/old.png' });
  seedSession({ myClothBack: `${IMG}bg1.jpg` });
});
afterEach(() => jest.restoreAllMocks());

describe('saving a look', () => {
  it('sends the changes, uploads the capture, stores it for the skin, and the session follows', async () => {
    serve();
    const outcome = await saveLook(request({ wornIds: [12, 15], takenOffIds: [40] }));
    expect(calls).toEqual(['clothWear', 'clothPic', 'saveCharacter']);
    expect(api.clothWear).toHaveBeenCalledWith([12, 15], [40]);
    expect(api.clothPic).toHaveBeenCalledWith('file:///shot.png');
    expect(api.saveCharacter).toHaveBeenCalledWith(2, 'http://pic/new.png', `${IMG}bg2.jpg`);
    expect(outcome).toEqual({ saved: true, picture: 'http://pic/new.png', background: `${IMG}bg2.jpg`, file: 'file:///shot.png' });
    expect([getSession().myClothPic, getSession().myClothBack]).toEqual(['http://pic/new.png', `${IMG}bg2.jpg`]);
  });

  it('with nothing changed sends no clothWear, and unread replies do not stop it', async () => {
    // An undefined reply from saveCharacter counts as success, because saveLook stops there only
    // on a reply that is a refusal.
    serve({ saveCharacter: undefined });
    const outcome = await saveLook(request());
    expect(calls).toEqual(['clothPic', 'saveCharacter']);
    expect(outcome.saved).toBe(true);
  });

  // Each row holds the replies, the expected message and the calls that must have gone out; the
  // list ends with the call that failed. A refusal without a message of its own falls back to the
  // general text.
  it.each([
    ['a refused clothWear', { clothWear: { errorCode: '10001', message: '衣服不在了' } }, '衣服不在了', ['clothWear']],
    ['an upload without reply', { clothPic: undefined }, '保存失败', ['clothWear', 'clothPic']],
    ['a refused upload', { clothPic: { errorCode: '10001' } }, '保存失败', ['clothWear', 'clothPic']],
    ['an upload without a picture', { clothPic: { pic: '' } }, '保存失败', ['clothWear', 'clothPic']],
    ['a refused saveCharacter', { saveCharacter: { errorCode: '10009', message: '稍后再试' } }, '稍后再试', ['clothWear', 'clothPic', 'saveCharacter']],
  ])('%s ends the save with its message', async (_name, replies, message, sent) => {
    serve(replies);
    // One worn id makes clothWear the first call in every row.
    const outcome = await saveLook(request({ wornIds: [12] }));
    expect(outcome).toEqual({ saved: false, message });
    expect(calls).toEqual(sent);
    // The background enters the session last, after saveCharacter, so it is still the old one in
    // every row. The picture is left unchecked because saveLook stores it right after the upload,
    // which the last row gets past.
    expect(getSession().myClothBack).toBe(`${IMG}bg1.jpg`);
  });

  // With empty change lists the capture is the first step, so its rejection leaves calls empty.
  it('a failed capture uploads nothing and keeps the session pictures', async () => {
    serve();
    const outcome = await saveLook(request({}, jest.fn(async () => Promise.reject(new Error('no view')))));
    expect(outcome).toEqual({ saved: false, message: '保存失败' });
    expect(calls).toEqual([]);
    expect(getSession().myClothPic).toBe('http://pic/old.png');
  });
});
