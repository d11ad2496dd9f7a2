/**
 * @jest-environment jsdom
 */
// The field as the browser build draws it: react-native-web over a real DOM input, so the
// return key, the focus and the blur are the browser's own.
import { act } from 'react';
import TextField from './TextField';

// The browser's toolkit where it has a piece, React Native's own for the native modules that
// the rest of the app's modules look up at load time.
jest.mock('react-native', () => {
  const web = jest.requireActual('react-native-web');
  const native = jest.requireActual('react-native');
  return new Proxy({}, { get: (_, key) => (key in web ? web[key] : native[key]) });
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function mount(props: Partial<Parameters<typeof TextField>[0]> = {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const handlers = { onChangeText: jest.fn(), onFocus: jest.fn(), onEndEditing: jest.fn() };
  // react-native-web's own mounting into a DOM node, as the web build's root does.
  const { render } = jest.requireActual('react-native-web');
  act(() => {
    render(<TextField placeholder="email" {...handlers} {...props} />, host);
  });
  const input = host.querySelector('input') as HTMLInputElement;
  return { input, ...handlers };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('TextField in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends the editing exactly once when the return key is pressed', () => {
    const { input, onFocus, onEndEditing } = mount();
    act(() => input.focus());
    expect(onFocus).toHaveBeenCalledTimes(1);
    act(() => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    act(() => jest.runAllTimers());
    expect(document.activeElement).not.toBe(input);
    expect(onEndEditing).toHaveBeenCalledTimes(1);
  });

  it('asks for no correction and no capitals, with "done" on the return key', () => {
    const { input } = mount();
    expect(input.getAttribute('autocapitalize')).toBe('none');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('enterkeyhint')).toBe('done');
    expect(input.type).toBe('text');
  });

  it('hides the typed characters only when asked', () => {
    expect(mount({ secureTextEntry: true }).input.type).toBe('password');
  });

  it.each([
    [{}, 'email'],
    [{ accessibilityLabel: 'E-mail address' }, 'E-mail address'],
  ])('is named for a screen reader: %j gives %s', (props, name) => {
    expect(mount(props).input.getAttribute('aria-label')).toBe(name);
  });

  it('runs the form’s main action from the return key, after ending the editing', () => {
    const onSubmit = jest.fn();
    const { input, onEndEditing } = mount({ onSubmit });
    act(() => input.focus());
    act(() => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    act(() => jest.runAllTimers());
    expect(onEndEditing).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('takes an address with the e-mail keyboard', () => {
    expect(mount({ keyboardType: 'email-address' }).input.type).toBe('email');
  });

  it('lets a revealable password be seen and hidden again with the eye', async () => {
    const { input } = mount({ secureTextEntry: true, revealable: true });
    // the eye's icon font arrives
    await act(async () => {});
    const eye = () => document.querySelector('[role="button"]') as HTMLElement;
    expect(eye().getAttribute('aria-label')).toBe('Show password');
    act(() => eye().click());
    expect(input.type).toBe('text');
    expect(eye().getAttribute('aria-label')).toBe('Hide password');
    act(() => eye().click());
    expect(input.type).toBe('password');
  });
});
