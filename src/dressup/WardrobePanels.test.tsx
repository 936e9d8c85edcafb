/*
 * Checks that the skins tab of CategoryBar follows gender: 1 shows the boy's picture, 2 the
 * girl's.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { images } from '../images';
import { CategoryBar } from './WardrobePanels';

describe('the wardrobe tabs', () => {
  // Tab 1 selected, the others shown.
  const states = Array.from({ length: 19 }, (_, i) => (i === 0 ? 1 : 2));

  // The expected pictures are the "_on" ones because the skins tab is the selected one in states.
  it.each([
    ['a male body: a boy', 1, images.clothing.icon1m_on.source],
    ['a female body: a girl', 2, images.clothing.icon1_on.source],
  ])('the skins tab of %s', (_, gender, picture) => {
    render(<CategoryBar tabStates={states} switchType={() => {}} gender={gender} />);
    const tab = screen.getByRole('button', { name: '分身' });
    expect(tab.findByType(Image).props.source).toBe(picture);
  });
});
