/**
 * @jest-environment jsdom
 */
// The browser's alerts as the web build draws them: react-native-web over a real DOM.
import { act } from 'react';
import { AlertHost, showAlert } from './alert.web';

jest.mock('react-native', () => {
  const web = jest.requireActual('react-native-web');
  const native = jest.requireActual('react-native');
  return new Proxy({}, { get: (_, key) => (key in web ? web[key] : native[key]) });
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function mount() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const { render } = jest.requireActual('react-native-web');
  act(() => {
    render(<AlertHost />, host);
  });
  return host;
}

const shown = () => document.querySelector('[role="alertdialog"]')?.textContent ?? null;
const pressOK = () =>
  act(() => {
    const ok = [...document.querySelectorAll('[role="button"]')].find(
      (b) => b.textContent === 'OK',
    ) as HTMLElement;
    ok.click();
  });

describe('alerts in the browser', () => {
  it('shows one alert at a time, in the order they were raised', () => {
    mount();
    expect(shown()).toBeNull();
    act(() => {
      showAlert('Error when signing up: ', 'User already exists');
      showAlert('Check your email and grab the confirmation code');
    });
    expect(shown()).toBe('Error when signing up: User already existsOK');
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    pressOK();
    expect(shown()).toBe('Check your email and grab the confirmation codeOK');
    pressOK();
    expect(shown()).toBeNull();
  });
});
