/*
 * Renders the root view with a settings check that reports an http address, and expects the
 * refusal text in place of the navigator's first screen.
 */
import { render, screen } from '@testing-library/react-native';
import { Root } from './Root';

// The rest of the real module stays, so the problem is built with its own SettingsError class.
jest.mock('./settings', () => {
  const actual = jest.requireActual<typeof import('./settings')>('./settings');
  return { ...actual, settingsProblem: () => new actual.SettingsError('服务器地址必须使用 https：http://api.example.com/appvellum/') };
});

it('refuses to run with a server address that is not https, and says why', () => {
  render(<Root />);
  expect(screen.getByText('无法启动')).toBeTruthy();
  expect(screen.getByText('服务器地址必须使用 https：http://api.example.com/appvellum/')).toBeTruthy();
  expect(screen.queryByTestId('screen-Authorization')).toBeNull();
});
