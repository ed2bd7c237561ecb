/*
 * Checks both faces of the avatar: the letter tile for several kinds of name, and the image with
 * its fallback after a load error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';

import { UserAvatar } from './UserAvatar';

afterEach(() => {
  // The host is shared module state, so a value left here would reach later tests.
  AppConfig.imgCdnHost = null;
});

it.each([
  ['alice', 'A'],
  ['', '?'],
  [null, '?'],
  ['张三', '张'],
])('shows the letter tile for %j as %s', (name, letter) => {
  render(<UserAvatar size={40} name={name} />);
  expect(screen.getByTestId('avatar.letter')).toHaveTextContent(letter);
  // The corner radius is 40 × 0.16 = 6.4.
  expect(screen.getByTestId('avatar')).toHaveStyle({ width: 40, height: 40, borderRadius: 6.4 });
});

it('loads a relative avatar from the image host and falls back to the letter when it fails', () => {
  AppConfig.imgCdnHost = 'https://img.test';
  render(<UserAvatar size={40} name="bob" avatar="u/1.png" />);
  const image = screen.getByTestId('avatar.image');
  expect(JSON.stringify(image.props.source)).toContain('https://img.test/u/1.png');
  // The error is fired by hand, so no network is needed.
  fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.getByTestId('avatar.letter')).toHaveTextContent('B');
});
