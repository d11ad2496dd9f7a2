/*
 * Checks how the three dialogs and the loading placeholder behave towards their owner: presses
 * only report, visibility follows the props, and hiding is logged once. Native events that the
 * test renderer does not send, such as the end of a fade, are played by calling the Modal's own
 * props. Console, platform and window size are shared by all tests, so hooks put each back after
 * use. The last groups cover redrawing and the sizes taken from the frame.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Modal, Platform, StyleSheet, View } from 'react-native';
import CardLoading from './CardLoading';
import LoginModal from './LoginModal';
import NoThingsModal from './NoThingsModal';
import WelcomeModal from './WelcomeModal';
import { cardMarginBottom, cardMarginTop } from './frame';

// Presses go through the touch system of the host views, as a finger's would.
const user = userEvent.setup();

// The icon font and the pictures settle just after the first draw.
async function show(ui: ReactElement) {
  const result = render(ui);
  await act(async () => {});
  return result;
}

const CLOSED = 'Modal has been closed.';
let logSpy: jest.SpyInstance;
/**
 * Counts afresh at each call, and only lines whose first argument is exactly this text, so other
 * logging does not disturb the numbers.
 */
const closedLines = () => logSpy.mock.calls.filter(([line]) => line === CLOSED).length;

beforeEach(() => {
  // A new spy for each test starts the count at zero, and the empty implementation keeps the lines
  // out of the test output.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

/**
 * Call it in the body of a `describe`: the hooks it registers then cover that block alone. The
 * original value is read while the tests are being collected, before any hook has changed it.
 */
function withPlatform(os: typeof Platform.OS) {
  const original = Platform.OS;
  beforeEach(() => {
    // Left configurable and writable so that the hook below can define the property again.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true, writable: true });
  });
}

describe('LoginModal', () => {
  // Makes new mocks at each call, so no test sees another's presses.
  const handlers = () => ({ onPressOK: jest.fn(), onPressCancel: jest.fn() });

  it('closes on a backdrop tap exactly as CANCEL does, and LOGIN runs onPressOK', async () => {
    const h = handlers();
    await show(<LoginModal loginModalVisible {...h} />);
    // The option finds the backdrop even when it is hidden from screen readers.
    await user.press(screen.getByTestId('login-modal-backdrop', { includeHiddenElements: true }));
    await user.press(screen.getByText('CANCEL'));
    // One call from the backdrop and one from CANCEL.
    expect(h.onPressCancel).toHaveBeenCalledTimes(2);
    expect(h.onPressOK).not.toHaveBeenCalled();
    await user.press(screen.getByText('LOGIN'));
    expect(h.onPressOK).toHaveBeenCalledTimes(1);
  });

  it('a tap on the panel itself closes nothing', async () => {
    const h = handlers();
    await show(<LoginModal loginModalVisible {...h} />);
    await user.press(screen.getByText('you need to login to like things!'));
    expect(h.onPressCancel).not.toHaveBeenCalled();
  });

  it('stays shown while its owner keeps it visible, and is gone when hidden', async () => {
    const h = handlers();
    const { rerender } = await show(<LoginModal loginModalVisible {...h} />);
    // The handler is a mock that changes nothing, so the panel may go only with the redraw that
    // passes false.
    await user.press(screen.getByText('CANCEL'));
    expect(screen.getByText('you need to login to like things!')).toBeOnTheScreen();
    rerender(<LoginModal loginModalVisible={false} {...h} />);
    expect(screen.queryByText('you need to login to like things!')).toBeNull();
  });
});

describe('WelcomeModal', () => {
  const props = () => ({ onModalShow: jest.fn(), onPress: jest.fn() });

  it('shows the heading in capitals and runs onModalShow once it has appeared', async () => {
    const p = props();
    await show(<WelcomeModal modalVisible {...p} />);
    expect(screen.getByText('HELLO, SAILOR')).toBeOnTheScreen();
    expect(p.onModalShow).not.toHaveBeenCalled();
    // Stands for the end of the fade-in. The check before it shows that being drawn is not enough
    // to count as shown.
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    expect(p.onModalShow).toHaveBeenCalledTimes(1);
  });

  it('counts as shown once when it is hidden before it has finished appearing', async () => {
    const p = props();
    const { rerender } = await show(<WelcomeModal modalVisible {...p} />);
    rerender(<WelcomeModal modalVisible={false} {...p} />);
    // Hidden with no `onShow` yet, so the dialog's effect makes the report itself.
    expect(p.onModalShow).toHaveBeenCalledTimes(1);
    rerender(<WelcomeModal modalVisible {...p} />);
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    rerender(<WelcomeModal modalVisible={false} {...p} />);
    // Showing it again clears the record, `onShow` makes the second report, and the second hiding
    // finds it already made: 1 + 1 + 0 = 2.
    expect(p.onModalShow).toHaveBeenCalledTimes(2);
  });

  it('ignores a backdrop tap; OK runs onPress and the dialog stays while still visible', async () => {
    const p = props();
    await show(<WelcomeModal modalVisible {...p} />);
    await user.press(screen.getByTestId('welcome-modal-backdrop'));
    expect(p.onPress).not.toHaveBeenCalled();
    await user.press(screen.getByText('OK'));
    expect(p.onPress).toHaveBeenCalledTimes(1);
    // The mock leaves `modalVisible` true, so a dialog that closed itself on OK would fail here.
    expect(screen.getByText('HELLO, SAILOR')).toBeOnTheScreen();
  });

  // `as const` keeps the platform names as literals, which `withPlatform` needs for its
  // parameter's type.
  describe.each([
    ['ios', 'Make sure you allow notifications if you want a new thing every day!'],
    ['android', 'Enjoy!'],
    ['web', 'Enjoy!'],
  ] as const)('on %s', (os, closing) => {
    withPlatform(os);
    it(`closes with "${closing}"`, async () => {
      await show(<WelcomeModal modalVisible {...props()} />);
      expect(screen.getByText(closing)).toBeOnTheScreen();
      expect(screen.getByText('Swipe either way for more things')).toBeOnTheScreen();
    });
  });
});

describe('NoThingsModal', () => {
  it('ignores a backdrop tap and runs onPress from the underlined OK', async () => {
    const onPress = jest.fn();
    await show(<NoThingsModal isVisible onPress={onPress} />);
    // Neither the text nor the backdrop may act as a button; both are pressed before the one check
    // that nothing ran.
    await user.press(screen.getByText("so sorry we're out of quorrels for now"));
    await user.press(screen.getByTestId('no-things-modal-backdrop'));
    expect(onPress).not.toHaveBeenCalled();
    const ok = screen.getByText('OK');
    expect(StyleSheet.flatten(ok.props.style).textDecorationLine).toBe('underline');
    await user.press(ok);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('check back tomorrow for another')).toBeOnTheScreen();
  });
});

describe('"Modal has been closed."', () => {
  // Hides the different prop names behind one flag, so the same steps can run on all three
  // dialogs.
  type Dialog = (visible: boolean) => ReactElement;
  const dialogs: [string, Dialog][] = [
    [
      'LoginModal',
      (v) => <LoginModal loginModalVisible={v} onPressOK={() => {}} onPressCancel={() => {}} />,
    ],
    [
      'WelcomeModal',
      (v) => <WelcomeModal modalVisible={v} onModalShow={() => {}} onPress={() => {}} />,
    ],
    ['NoThingsModal', (v) => <NoThingsModal isVisible={v} onPress={() => {}} />],
  ];

  describe('on iOS and the web, when the modal reports its hide finished', () => {
    it.each(dialogs)('%s logs once per hiding', async (_, dialog) => {
      const { rerender } = await show(dialog(true));
      // Taken while the dialog is shown and reused through the later redraws, so this one function
      // must keep working for every hiding.
      const onDismiss = screen.UNSAFE_getByType(Modal).props.onDismiss;
      rerender(dialog(false));
      // Turning invisible is not enough here: the line waits for the modal's notice.
      expect(closedLines()).toBe(0);
      act(() => onDismiss());
      act(() => onDismiss());
      // The second notice for the same hiding adds nothing. A fresh showing and hiding then allows
      // one more line, which makes 2 below.
      expect(closedLines()).toBe(1);
      rerender(dialog(true));
      rerender(dialog(false));
      act(() => onDismiss());
      expect(closedLines()).toBe(2);
    });

    it('logs nothing for a dialog that was never shown', async () => {
      await show(dialogs[0][1](false));
      const modal = screen.UNSAFE_queryByType(Modal);
      // The optional calls cover a hidden dialog that draws no Modal or passes it no `onDismiss`;
      // either way nothing may be logged.
      act(() => modal?.props.onDismiss?.());
      expect(closedLines()).toBe(0);
    });
  });

  describe('on Android, where the modal has no hide notice', () => {
    withPlatform('android');
    it.each(dialogs)('%s logs once when it goes from shown to hidden', async (_, dialog) => {
      const { rerender } = await show(dialog(false));
      rerender(dialog(false));
      expect(closedLines()).toBe(0);
      rerender(dialog(true));
      rerender(dialog(true));
      rerender(dialog(false));
      rerender(dialog(false));
      // Of the five redraws only the step from true to false counts; repeating either value adds
      // no line.
      expect(closedLines()).toBe(1);
    });
  });
});

describe('redrawing', () => {
  // Defined once, because a memoised component compares its props by identity: arrows written
  // inline would be new at each drawing and count as changed inputs.
  const onModalShow = () => {};
  const onPress = () => {};
  const welcome = (visible: boolean) => (
    <WelcomeModal modalVisible={visible} onModalShow={onModalShow} onPress={onPress} />
  );
  // The owner redraws for reasons of its own; the dialog and the placeholder follow only a
  // change of their inputs (CardLoading has none). A view that was not drawn again keeps the
  // very props record of its last drawing.
  it.each<[string, () => ReactElement, string]>([
    ['WelcomeModal', () => welcome(true), 'welcome-modal-backdrop'],
    ['CardLoading', () => <CardLoading />, 'card-loading'],
  ])('%s is not drawn again for equal inputs', async (_, ui, testID) => {
    // The changing test id makes the owner's view really differ, and `ui()` builds a new element
    // each time, so only the component's own comparison can stop the redraw.
    const owner = (n: number) => <View testID={`owner-${n}`}>{ui()}</View>;
    const { rerender } = await show(owner(0));
    const drawn = screen.getByTestId(testID).props;
    rerender(owner(1));
    rerender(owner(2));
    // Proves that the owner was drawn again; otherwise the next check would pass without testing
    // anything.
    expect(screen.getByTestId('owner-2')).toBeOnTheScreen();
    // `toBe` compares identity: a redraw would leave an equal but different record.
    expect(screen.getByTestId(testID).props).toBe(drawn);
  });

  it('WelcomeModal is drawn again when an input changes', async () => {
    const { rerender } = await show(welcome(true));
    const drawn = screen.getByTestId('welcome-modal-backdrop').props;
    // Only `onModalShow` differs, and only by being a new function.
    rerender(<WelcomeModal modalVisible onModalShow={() => {}} onPress={onPress} />);
    expect(screen.getByTestId('welcome-modal-backdrop').props).not.toBe(drawn);
  });
});

describe('CardLoading', () => {
  it('stands in the place and shape of a deck card, with the animation in its centre', async () => {
    await show(<CardLoading />);
    const box = StyleSheet.flatten(screen.getByTestId('card-loading').props.style);
    expect(box).toMatchObject({
      position: 'absolute',
      top: cardMarginTop,
      bottom: cardMarginBottom,
      left: 6,
      right: 6,
      borderRadius: 10,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.getByTestId('card-loading').children).toHaveLength(1);
  });
});

describe('sizes from the frame', () => {
  // Read before any test resizes the window, so the hook below can restore it.
  const start = Dimensions.get('window');
  const resize = (width: number, height: number) => {
    const size = { width, height, scale: 2, fontScale: 1 };
    // Inside `act`, because setting the dimensions notifies mounted components, which may redraw.
    act(() => Dimensions.set({ window: size, screen: size }));
  };
  afterEach(() => resize(start.width, start.height));

  const sizeOf = (testID: string) => {
    const { width, height } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    return { width, height };
  };

  // The panel is 60 per cent of the frame's height less its padding, split 1 : 2 : 1.
  it.each([
    [320, 568, 80],
    [390, 844, 100],
  ])('on a %i×%i frame the welcome logo is %i square, within its quarter', async (w, h, logo) => {
    resize(w, h);
    await show(<WelcomeModal modalVisible onModalShow={() => {}} onPress={() => {}} />);
    // For 568 high: 340.8 less 20 of padding is 320.8, a quarter is 80.2, rounded down to 80. For
    // 844 the quarter is 121.6, so the logo's upper limit of 100 applies.
    expect(sizeOf('welcome-modal-logo')).toEqual({ width: logo, height: logo });
    expect(logo).toBeLessThanOrEqual((h * 0.6 - 20) / 4);
  });

  it('the login panel grows past 30 per cent of the frame rather than spilling', async () => {
    resize(320, 568);
    await show(<LoginModal loginModalVisible onPressOK={() => {}} onPressCancel={() => {}} />);
    const panel = StyleSheet.flatten(screen.getByTestId('login-modal-panel').props.style);
    expect(panel.minHeight).toBeCloseTo(568 * 0.3);
    // A minimum with no fixed height is what lets the panel grow: 170.4 here is where it starts,
    // not where it ends.
    expect(panel.height).toBeUndefined();
  });
});
