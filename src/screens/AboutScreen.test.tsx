import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { deployment } from '../config/deployment';
import AboutScreen from './AboutScreen';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

function showAbout() {
  const navigation = { navigate: jest.fn() };
  render(<AboutScreen navigation={navigation} />);
  return navigation;
}

describe('AboutScreen', () => {
  it.each([
    ['privacy policy', 'privacy.html'],
    ['terms and conditions', 'termsandconditions.html'],
  ])('"%s" opens %s of the site', async (link, page) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    showAbout();
    fireEvent.press(screen.getByRole('link', { name: link }));
    await act(async () => {});
    expect(open.mock.calls).toEqual([[`${deployment.site}/${page}`]]);
  });

  it('stays as it was when a page cannot be opened', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    showAbout();
    fireEvent.press(screen.getByRole('link', { name: 'privacy policy' }));
    await act(async () => {});
    expect(screen.getByText(' ABOUT ')).toBeTruthy();
  });

  it('goes back to the cards with its arrow', () => {
    const navigation = showAbout();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Thing Swiper');
  });
});
