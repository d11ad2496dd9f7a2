/*
 * Checks the shared promises of the icon buttons and the caption buttons: how far their touch
 * reaches, what a press runs, and where and how large they are drawn. Each test draws through
 * `show`, which also waits for late updates, then reads the props of the host views. Expected
 * sizes are worked out from the frame's `width`, so they hold for whatever window the test run
 * has.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import BackToStartButton from './BackToStartButton';
import FormButton from './FormButton';
import ItemScreenMenuButton from './ItemScreenMenuButton';
import MenuButton from './MenuButton';
import ModalButton from './ModalButton';
import ShuffleButton from './ShuffleButton';
import { width } from './frame';
import { colors } from './theme/colors';

// The icon font finishes loading just after the first draw.
async function show(ui: ReactElement) {
  const result = render(ui);
  // The empty async act lets settled promises apply their state updates here, so none arrives in
  // the middle of a test.
  await act(async () => {});
  return result;
}

/**
 * The handler is optional in this type, so one table can draw a button with it and another
 * without.
 */
type IconButton = ComponentType<{ onPressButton?: () => void }>;

// The touchable host that carries the touch margin and the dimming.
function touchable(testID: string) {
  return screen.getByTestId(testID);
}

describe('icon buttons', () => {
  // The title uses up the first three columns in order; the component and its test id reach only
  // the body.
  it.each<[string, number, boolean, IconButton, string]>([
    ['ItemScreenMenuButton', 40, true, ItemScreenMenuButton, 'item-screen-menu-button'],
    ['MenuButton', 30, false, MenuButton, 'menu-button'],
    ['ShuffleButton', 30, false, ShuffleButton, 'shuffle-button'],
    ['BackToStartButton', 30, false, BackToStartButton, 'back-to-start-button'],
  ])('%s: touch margin %d, a press 35 away counts: %s', async (_, slop, reaches35, Button, id) => {
    await show(<Button onPressButton={() => {}} />);
    const { hitSlop } = touchable(id).props;
    expect(hitSlop).toEqual({ top: slop, bottom: slop, left: slop, right: slop });
    // The last column restates the margin as a distance: 40 reaches a press 35 away, 30 does not.
    expect(hitSlop.left >= 35).toBe(reaches35);
  });

  it.each<[string, IconButton, string]>([
    ['ShuffleButton', ShuffleButton, 'shuffle-button'],
    ['BackToStartButton', BackToStartButton, 'back-to-start-button'],
  ])('%s without onPressButton still takes the touch and does nothing', async (_, Button, id) => {
    await show(<Button />);
    const button = touchable(id);
    // Falsy rather than false, because a button with no accessibility state at all passes too.
    expect(button.props.accessibilityState?.disabled).toBeFalsy();
    // The responder system asks the innermost view first: the button claims the touch, so
    // nothing beneath it gets it.
    expect(button.props.onStartShouldSetResponder()).toBe(true);
  });

  it('runs onPressButton on a press', async () => {
    const onPressButton = jest.fn();
    await show(<ShuffleButton onPressButton={onPressButton} />);
    fireEvent.press(touchable('shuffle-button'));
    expect(onPressButton).toHaveBeenCalledTimes(1);
  });

  it('places MenuButton 14 from the left and 14 plus half the status bar from the top', async () => {
    const reported = StatusBar.currentHeight;
    // Set before the drawing, as the button works out its top while it is drawn: 24 gives 14 + 12
    // = 26.
    StatusBar.currentHeight = 24;
    try {
      await show(<MenuButton />);
      expect(StyleSheet.flatten(touchable('menu-button').props.style)).toMatchObject({
        position: 'absolute',
        left: 14,
        top: 14 + 24 / 2,
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave the changed height to later
      // tests.
      StatusBar.currentHeight = reported;
    }
  });

  it('shows "Today" under the clock of BackToStartButton only', async () => {
    await show(
      <View>
        <BackToStartButton />
        <ShuffleButton />
        <ItemScreenMenuButton />
      </View>,
    );
    // `getAllByText` throws when nothing matches and the length catches a second match, so exactly
    // one of the three buttons may carry the word.
    expect(screen.getAllByText('Today')).toHaveLength(1);
  });
});

describe('caption buttons', () => {
  // The box is the nearest view around the caption.
  function boxElement(caption: string) {
    let node = screen.getByText(caption).parent;
    // Host views have the string 'View' as their type while components have functions or objects,
    // so the climb passes over the components in between.
    while (node && (node.type as unknown) !== 'View') node = node.parent;
    // With no view above the caption this is null despite the `!`, and the test then fails on
    // reading its props.
    return node!;
  }
  const boxOf = (caption: string) => StyleSheet.flatten(boxElement(caption).props.style);

  it('lays a given background over ModalButton, keeping size, corners and caption', async () => {
    await show(<ModalButton title="ok" onPress={() => {}} />);
    // Looked up as 'OK' though the title is 'ok': the button draws its caption in capitals.
    const plain = boxOf('OK');
    screen.unmount();
    await show(
      <ModalButton title="ok" onPress={() => {}} style={{ backgroundColor: colors.BUTTON }} />,
    );
    const laid = boxOf('OK');
    expect(laid.backgroundColor).toBe(colors.BUTTON);
    expect(plain.backgroundColor).not.toBe(colors.BUTTON);
    // Blanking the background on both sides removes the one permitted difference, so any other
    // style the override disturbed would show up.
    expect({ ...laid, backgroundColor: undefined }).toEqual({
      ...plain,
      backgroundColor: undefined,
    });
    expect(laid).toMatchObject({ width: width / 5, height: width / 10, borderRadius: 4 });
  });

  it.each([
    ['Register', 'REGISTER'],
    ['sign in', 'SIGN IN'],
    ['OK', 'OK'],
  ])('FormButton titled %j reads %s and runs onPress', async (title, shown) => {
    const onPress = jest.fn();
    await show(<FormButton title={title} onPress={onPress} />);
    fireEvent.press(screen.getByText(shown));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Four fifths of the frame: 320 on a frame 400 wide, where ModalButton takes 80.
    expect(boxOf(shown)).toMatchObject({ width: (width * 4) / 5, borderRadius: 8 });
  });

  it('draws the logo icon before the caption only when one is named', async () => {
    const { toJSON } = await show(<FormButton title="x" onPress={() => {}} logo="mail-outline" />);
    // Turned into text while still mounted, since the tree is empty after the unmounting below.
    const withLogo = JSON.stringify(toJSON());
    screen.unmount();
    await show(<FormButton title="x" onPress={() => {}} />);
    // A single child means the caption stands alone, with no empty place kept for a logo.
    expect(boxElement('X').children).toHaveLength(1);
    expect(withLogo).toContain('"fontFamily":"ionicons"');
  });
});
