/*
 * Renders the card with mock callbacks and checks what it shows and which callback a press
 * reaches. The cases follow the card's two uses: with a navigation callback, and without one,
 * where an empty record must also be drawn without trouble.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MomentCard } from './MomentCard';
import { moment } from '../test/moments';

function renderCard(item: Parameters<typeof MomentCard>[0]['item'], withGoto = true) {
  // Separate mocks let a test check that the other callbacks stayed silent too.
  const calls = { goto: jest.fn(), like: jest.fn(), unlike: jest.fn() };
  render(
    <MomentCard item={item} goto={withGoto ? calls.goto : undefined} momentlike={calls.like} momentunlike={calls.unlike}>
      <Text>卡片里的评论</Text>
    </MomentCard>,
  );
  return calls;
}

describe('MomentCard', () => {
  it('shows the author, the text, the time and the counts', () => {
    renderCard(moment(3, { nickName: '小雨', content: '今天下雨了', createtime: '刚刚', likes: 12, replycount: 4 }));
    for (const t of ['小雨', '今天下雨了', '刚刚', '卡片里的评论']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByTestId('moment-likes')).toHaveTextContent('12');
    expect(screen.getByTestId('moment-replies')).toHaveTextContent('4');
  });

  // A missing islike counts as liked, so it expects the same label and call as islike 1.
  it.each([
    ['islike 0', { islike: 0 }, '喜欢', 'like'],
    ['islike 1', { islike: 1 }, '取消喜欢', 'unlike'],
    ['islike missing', { islike: undefined }, '取消喜欢', 'unlike'],
  ] as const)('with %s the heart is "%s" and calls %s with the id', (_name, fields, label, call) => {
    // The fields are spread last, so an explicit undefined really replaces the value that moment()
    // may have set.
    const calls = renderCard({ ...moment(8), ...fields });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(calls[call]).toHaveBeenCalledWith(8);
    expect(calls[call === 'like' ? 'unlike' : 'like']).not.toHaveBeenCalled();
    expect(calls.goto).not.toHaveBeenCalled();
  });

  it('with a navigation callback opens the details from the card and from the comment icon', () => {
    const calls = renderCard(moment('m9'));
    fireEvent.press(screen.getByRole('button', { name: '查看日常详情' }));
    fireEvent.press(screen.getByRole('button', { name: '评论' }));
    // The card and the icon must pass the very same arguments.
    expect(calls.goto.mock.calls).toEqual([
      ['MoodDeteils', { id: 'm9', parentName: 'Home' }],
      ['MoodDeteils', { id: 'm9', parentName: 'Home' }],
    ]);
  });

  // The icon is still drawn and can be pressed; it just has no handler.
  it('without one has no tap area and a comment icon that does nothing', () => {
    const calls = renderCard(moment(2), false);
    expect(screen.queryByRole('button', { name: '查看日常详情' })).toBeNull();
    expect(() => fireEvent.press(screen.getByRole('button', { name: '评论' }))).not.toThrow();
    expect(calls.goto).not.toHaveBeenCalled();
  });

  it('for an empty record shows the frame, the filled heart and no counts', () => {
    const calls = renderCard({}, false);
    expect(screen.getByTestId('moment-empty')).toBeTruthy();
    expect(screen.getByTestId('moment-likes')).toHaveTextContent('');
    fireEvent.press(screen.getByRole('button', { name: '取消喜欢' }));
    // The heart offers "unlike" because islike is missing, but without an id there is nothing to
    // send.
    expect(calls.unlike).not.toHaveBeenCalled();
  });

  it('shows no NaN for counts that are missing or not numbers', () => {
    // The cast gets a wrongly typed count past the compiler, as a server could send one. The
    // record has an id, so a 0 is expected and not a blank.
    renderCard({ ...moment(1), likes: 'x' as unknown as number, replycount: undefined });
    expect(screen.getByTestId('moment-likes')).toHaveTextContent('0');
    expect(screen.getByTestId('moment-replies')).toHaveTextContent('0');
  });
});
