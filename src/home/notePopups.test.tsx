/*
 * Checks the popup for writing a note and the popup for a picked-up one, each rendered alone with
 * mock callbacks. Only the server client is replaced: a press runs the real api and session code
 * down to currency.fetch, where testServer records the request and gives the reply set by the
 * test. The tests then compare the requests, the callbacks, the toast texts and the stored
 * balance. A reply has to be set before the press that needs it, and session and server are put
 * back before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { currency } from '../core/serverClient';
import { PickedNotePopup } from './PickedNotePopup';
import { testServer } from '../test/testServer';
import { limitNote, WriteNotePopup } from './WriteNotePopup';
import { defined } from '../test/defined';
import { getSession, seedSession } from '../core/session';

// The client is replaced at its lowest point, so the building of queries and the reading of error
// codes above it are still under test.
jest.mock('../core/serverClient', () => ({
  currency: { fetch: jest.fn(), uploadFile: jest.fn(), startRewardVideo: jest.fn(), savePhoto: jest.fn() },
}));

const server = testServer(currency.fetch as jest.Mock);
/**
 * getByRole throws when no button or more than one has the name, so each press also checks that
 * the control is there exactly once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// The balance of 10 covers a throw at 5, so a test meets the price check only when it seeds a
// lower balance itself.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server.reset();
  seedSession({ openid: 'user-1' });
  seedSession({ star: 10 });
});

afterEach(() => jest.restoreAllMocks());

/**
 * field is a function because the input is controlled: each call looks it up again and reads the
 * value after the latest render.
 */
function showWrite() {
  const props = {
    myClothPic: 'https://img/me.png',
    cancel: jest.fn(),
    other: jest.fn(),
    toast: jest.fn(),
    setObtainStar: jest.fn(),
    gotoCloth: jest.fn(),
  };
  render(<WriteNotePopup {...props} />);
  const field = () => screen.getByPlaceholderText('输入漂笺内容…');
  return { ...props, field, type: (text: string) => fireEvent.changeText(field(), text) };
}

describe('WriteNotePopup', () => {
  it('refuses an empty note without asking the server', () => {
    const w = showWrite();
    press('确认投递');
    expect(w.toast).toHaveBeenCalledWith('请输入纸条内容');
    expect(server.calls()).toHaveLength(0);
  });

  // Only the text '' counts as empty and nothing is trimmed, so three spaces are a valid note.
  // Channel 0 is the popup's starting state and belongs to none of the five categories, which run
  // from 1 to 5.
  it('sends the text exactly, spaces and all, with channel 0 when no category was chosen', async () => {
    server.on('paperWrite', { starLeft: 5 });
    const w = showWrite();
    w.type('   ');
    press('确认投递');
    await waitFor(() => expect(w.cancel).toHaveBeenCalled());
    expect(defined(server.calls('paperWrite')[0], 'a paperWrite request').query).toEqual({ openid: 'user-1', channel: '0', content: '   ' });
  });

  // A press sets the channel and does not toggle it, so the second press on 沙雕 leaves 5 chosen.
  // The characters &, #, + and % and the line break would damage a query that was not encoded.
  it('sends the last category chosen; choosing it again keeps it', async () => {
    server.on('paperWrite', { starLeft: 5 });
    const w = showWrite();
    press('求助');
    press('沙雕');
    press('沙雕');
    w.type('a&b#c+d%e\nf');
    press('确认投递');
    await waitFor(() => expect(w.cancel).toHaveBeenCalled());
    expect(defined(server.calls('paperWrite')[0], 'a paperWrite request').query).toMatchObject({ channel: '5', content: 'a&b#c+d%e\nf' });
  });

  // fireEvent hands the whole string to onChangeText, past the field's maxLength, so it is
  // limitNote that cuts 121 characters to 120 here.
  it('takes 120 characters whole and refuses a 121st', () => {
    const w = showWrite();
    const full = '漂'.repeat(120);
    w.type(full);
    expect(w.field().props.value).toBe(full);
    w.type(`${full}笺`);
    expect(w.field().props.value).toBe(full);
    expect(w.field().props.maxLength).toBe(120);
  });

  it('never cuts a character in half at the limit', () => {
    // The emoji takes two code units, 121 in all. A cut at 120 would end on its first half, so
    // that goes too and 119 remain.
    expect(limitNote(`${'a'.repeat(119)}😀`)).toBe('a'.repeat(119));
    // Here the emoji fills units 119 and 120, so the cut falls right after it and only the x is
    // lost.
    expect(limitNote(`${'a'.repeat(118)}😀x`)).toBe(`${'a'.repeat(118)}😀`);
  });

  // The price is 5 and the popup refuses only a balance below it: 5 is enough and may go down to
  // 0, while 4 opens the star wallet without a request and keeps the text.
  it.each([
    [5, true],
    [4, false],
  ])('at a balance of %s the note is sent: %s', async (star, sent) => {
    seedSession({ star: star });
    server.on('paperWrite', { starLeft: 0 });
    const w = showWrite();
    w.type('你好');
    press('确认投递');
    if (sent) {
      await waitFor(() => expect(w.other).toHaveBeenCalledWith(0));
      expect(server.calls('paperWrite')).toHaveLength(1);
    } else {
      expect(w.toast).toHaveBeenCalledWith('星星不够');
      expect(w.setObtainStar).toHaveBeenCalledWith(true);
      expect(server.calls()).toHaveLength(0);
      expect(w.field().props.value).toBe('你好');
    }
  });

  // The balance arrives as the text '7' and must be stored and handed on as the number 7.
  it('a successful throw stores the balance, hands it over, closes and says so', async () => {
    server.on('paperWrite', { starLeft: '7' });
    const w = showWrite();
    w.type('你好');
    press('确认投递');
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('发布成功，消耗5个⭐️'));
    expect(getSession().star).toBe(7);
    expect(w.other).toHaveBeenCalledWith(7);
    expect(w.cancel).toHaveBeenCalledTimes(1);
  });

  // The server may send the code in either form, and the loose comparison has to catch both. The
  // toast is the app's own sentence, not the message in the reply.
  it.each([
    ['the number', 10008],
    ['the text', '10008'],
  ])('10008 as %s is the reporting bar: the popup keeps its note', async (_label, errorCode) => {
    server.on('paperWrite', { errorCode, message: '被限制' });
    const w = showWrite();
    press('吐槽');
    w.type('留着');
    press('确认投递');
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith('因举报被限制使用，无违规自动解除哦'));
    expect(w.cancel).not.toHaveBeenCalled();
    expect(w.other).not.toHaveBeenCalled();
    expect(getSession().star).toBe(10);
    expect(w.field().props.value).toBe('留着');
  });

  // Other codes show the server's message, or the popup's fallback when there is none. The popup
  // leaves before the balance, the callbacks and the text are touched, so the user can change the
  // note and try again.
  it.each([
    ['too few stars', { errorCode: '10003', message: '星星不足，投递需要5颗星星' }, '星星不足，投递需要5颗星星'],
    ['forbidden words', { errorCode: '10004', message: '内容含有违规词汇' }, '内容含有违规词汇'],
    ['no message', { errorCode: '10020' }, '投递失败，请稍后再试'],
  ])('a throw refused for %s shows the reply and keeps everything', async (_label, reply, text) => {
    server.on('paperWrite', reply);
    const w = showWrite();
    w.type('留着');
    press('确认投递');
    await waitFor(() => expect(w.toast).toHaveBeenCalledWith(text));
    expect(w.toast).not.toHaveBeenCalledWith('发布成功，消耗5个⭐️');
    expect(w.cancel).not.toHaveBeenCalled();
    expect(w.other).not.toHaveBeenCalled();
    expect(getSession().star).toBe(10);
    expect(w.field().props.value).toBe('留着');
  });

  // Without a reply the action returns before any toast of its own.
  it('no reply: nothing happens and the note stays', async () => {
    server.on('paperWrite', undefined);
    const w = showWrite();
    w.type('留着');
    press('确认投递');
    await waitFor(() => expect(server.calls('paperWrite')).toHaveLength(1));
    // The request has been seen, but its handler may still be running; this lets it finish, so
    // that the checks for nothing happening mean something.
    await act(async () => undefined);
    expect(w.toast).not.toHaveBeenCalled();
    expect(w.cancel).not.toHaveBeenCalled();
    expect(w.field().props.value).toBe('留着');
  });

  // The held reply keeps the first throw under way while the second press arrives. That press is
  // dropped, not queued: after the release there is still one request and one closing.
  it('a second press while the first throw is under way sends nothing more', async () => {
    const release = server.hold('paperWrite');
    const w = showWrite();
    w.type('一次');
    press('确认投递');
    press('确认投递');
    await act(() => release({ starLeft: 5 }));
    expect(server.calls('paperWrite')).toHaveLength(1);
    expect(w.cancel).toHaveBeenCalledTimes(1);
  });

  // Going to dress up does not close the popup by itself, so cancel is counted once, for the close
  // button alone.
  it('the close and dress-up controls call their inputs', () => {
    const w = showWrite();
    press('关闭');
    press('去装扮');
    expect(w.cancel).toHaveBeenCalledTimes(1);
    expect(w.gotoCloth).toHaveBeenCalledTimes(1);
  });
});

const NOTE = { id: 42, title: '来自远方', content: '今天天气真好', clothPic: 'https://img/writer.png' };

/**
 * rerender passes the same mocks and changes only the note, as when Home puts another note into an
 * open popup.
 */
function showPicked(info = NOTE) {
  const props = { getOtherNote: jest.fn(), reply: jest.fn(), openMyNote: jest.fn(), cancel: jest.fn() };
  const utils = render(<PickedNotePopup info={info} {...props} />);
  return { ...props, rerender: (next: typeof NOTE) => utils.rerender(<PickedNotePopup info={next} {...props} />) };
}

describe('PickedNotePopup', () => {
  it('shows the title and the text exactly', () => {
    showPicked({ ...NOTE, content: 'a&b#c+d%e\nf' });
    expect(screen.getByText('来自远方')).toBeTruthy();
    expect(screen.getByText('a&b#c+d%e\nf')).toBeTruthy();
    expect(screen.getByText('回复漂笺奖励1颗小星星')).toBeTruthy();
  });

  it('an empty title leaves the category mark alone, with the report link', () => {
    showPicked({ ...NOTE, title: '' });
    expect(screen.queryByText('来自远方')).toBeNull();
    expect(screen.getByRole('button', { name: '举报' })).toBeTruthy();
  });

  // The counts are compared together, so a button that also set off another's callback would show
  // up as a 2.
  it('every button calls its input', () => {
    const p = showPicked();
    press('回复纸条');
    press('再挑一张');
    press('我也投递一张纸条');
    press('关闭');
    expect([p.reply, p.getOtherNote, p.openMyNote, p.cancel].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('a report cancelled sends nothing', () => {
    showPicked();
    press('举报');
    expect(screen.getByText('是否举报对方')).toBeTruthy();
    press('取消');
    expect(screen.queryByText('是否举报对方')).toBeNull();
    expect(server.calls()).toHaveLength(0);
  });

  // The thanks do not depend on the reply: a report that gets no answer is thanked just the same.
  // The note's id 42 travels as the text '42' under the name qid.
  it.each([
    ['answered', {}],
    ['unanswered', undefined],
  ])('a confirmed report (%s) sends the note id and thanks the user; the note stays', async (_label, reply) => {
    server.on('papeReport', reply);
    const p = showPicked();
    press('举报');
    press('确定');
    await screen.findByText('举报成功，我们将尽快处理');
    expect(defined(server.calls('papeReport')[0], 'a papeReport request').query).toEqual({ openid: 'user-1', qid: '42' });
    expect(screen.queryByText('是否举报对方')).toBeNull();
    expect(screen.getByText('今天天气真好')).toBeTruthy();
    expect(p.cancel).not.toHaveBeenCalled();
  });

  it('the report toast goes after 2000 ms', async () => {
    server.on('papeReport', {});
    showPicked();
    press('举报');
    // The fake clock must be in place before the confirming press, because the toast's timer
    // starts after it; a timer begun on the real clock would not move with advanceTimersByTime.
    jest.useFakeTimers();
    try {
      press('确定');
      await act(async () => undefined);
      expect(screen.getByText('举报成功，我们将尽快处理')).toBeTruthy();
      // One millisecond short of the limit the toast still stands; the next one makes 2000 and
      // removes it.
      act(() => jest.advanceTimersByTime(1999));
      expect(screen.getByText('举报成功，我们将尽快处理')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('举报成功，我们将尽快处理')).toBeNull();
    } finally {
      // Restored even when a check fails, since the waiting in other tests relies on the real
      // clock.
      jest.useRealTimers();
    }
  });

  it('a new note replaces the one on show', () => {
    const p = showPicked();
    p.rerender({ ...NOTE, id: 43, content: '第二张' });
    expect(screen.queryByText('今天天气真好')).toBeNull();
    expect(screen.getByText('第二张')).toBeTruthy();
  });
});
