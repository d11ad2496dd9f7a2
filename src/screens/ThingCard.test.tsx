/*
 * Checks the card at three depths: the pure size and placement functions through tables, the drawn
 * card through its flattened styles and accessible names, and the share run from the tap to the
 * log line. Most cases build a saying with thing(), wrap it with card() and mount it with show(),
 * which also lets pending updates settle. The share cases steer the two mocked native calls,
 * capture first and then the sheet, and read progress from the busy state of the share button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import Share from 'react-native-share';
import { imageAddress } from '../content/imageAddress';
import type { Thing } from '../content/types';
import { normalize, width } from '../ui/frame';
import { UtilService } from '../content/dates';
import ThingCard from './ThingCard';
import { quoteBoxPlacement, quoteSize, quoteSizes, SMALLEST_QUOTE_SIZE } from './thingCardLayout';

// The two native libraries behind the share adapter; nothing of ours is replaced.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
// The card's side imports the default export, so the fake must be marked as an ES module for
// `default` to be taken from it.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));
/**
 * The casts only add mock typing; these are the same functions the share code receives.
 */
const capture = captureRef as jest.MockedFunction<typeof captureRef>;
const open = Share.open as jest.MockedFunction<typeof Share.open>;

/**
 * Overrides are spread last and shallowly: an explicit null replaces the default, and a given
 * userLike replaces the whole object. With no overrides the saying is complete and has no like.
 */
function thing(over: Partial<Thing> = {}): Thing {
  return {
    __typename: 'Thing',
    id: 't-1',
    author: 'Marcus Aurelius',
    quote: 'The impediment to action advances action.',
    date: '2020-03-04',
    file: { bucket: 'pictures', key: 'public/one.jpg', region: 'eu-west-1' },
    userLike: { items: [] },
    ...over,
  };
}

/**
 * The empty async act lets promises started on mount settle, so their state updates land before
 * the assertions rather than in the middle of them.
 */
async function show(ui: ReactElement) {
  const result = render(ui);
  await act(async () => {});
  return result;
}

/**
 * Each call makes a new opacity value fixed at 1, so the quote box is fully visible unless a test
 * builds the card itself with its own value.
 */
function card(
  item: Thing,
  extra: { onPressBack?: () => void; toggleLike?: (t: Thing) => void } = {},
) {
  return (
    <ThingCard
      item={item}
      onPressBack={extra.onPressBack ?? (() => {})}
      toggleLike={extra.toggleLike ?? (() => {})}
      fadeAnim={new Animated.Value(1)}
    />
  );
}

/**
 * Merges nested style arrays into one object in which later entries win, so tests compare the
 * style in effect and not how it was put together.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('quote size', () => {
  // Up to the floor the size falls in a straight line, 20 − 0.018 × length: 500 units give 20 − 9
  // = 11. At 700 the line would give 7.4, but the floor already holds there.
  it.each([
    [0, 20],
    [100, 18.2],
    [200, 16.4],
    [500, 11],
    [600, 9.2],
    [700, SMALLEST_QUOTE_SIZE],
    [5000, SMALLEST_QUOTE_SIZE],
  ])('a quote of %i units gets S = %d', (units, s) => {
    expect(quoteSize('x'.repeat(units))).toBeCloseTo(s, 10);
  });

  it('counts 16-bit units, so a character outside the basic plane counts twice', () => {
    // Fifty of these characters have a length of 100, so the size is that of a 100-unit quote,
    // 18.2.
    expect(quoteSize('😀'.repeat(50))).toBeCloseTo(18.2, 10);
  });

  it('treats a missing quote as an empty one', () => {
    expect(quoteSize(null)).toBe(20);
    expect(quoteSize(undefined)).toBe(20);
  });

  it('derives font, line height (below the font) and icon, all positive for the longest quote', () => {
    // The other sizes hang on S: the line height is S − 1.5 and the icon S − 3, so 18.2 gives 16.7
    // and 15.2, each then normalized.
    expect(quoteSizes('x'.repeat(100))).toEqual({
      fontSize: normalize(18.2),
      lineHeight: normalize(16.7),
      iconSize: normalize(15.2),
    });
    // Without the floor, 20000 units would give 20 − 360 = −340. The minimum of all three is
    // tested because the line height and icon are smaller still than the font.
    const longest = quoteSizes('x'.repeat(20000));
    expect(Math.min(longest.fontSize, longest.lineHeight, longest.iconSize)).toBeGreaterThan(0);
  });
});

describe('quote box placement', () => {
  // Only the exact lower-case letters count; anything else falls back to the end. 'toString' is in
  // the table because plain objects inherit that name, so an unguarded lookup would return a
  // function instead of the fallback.
  it.each<[string | null | undefined, string]>([
    ['l', 'flex-start'],
    ['r', 'flex-end'],
    ['m', 'center'],
    [undefined, 'flex-end'],
    [null, 'flex-end'],
    ['', 'flex-end'],
    ['L', 'flex-end'],
    ['left', 'flex-end'],
    ['toString', 'flex-end'],
  ])('horizontalAlign %j puts the box at %s across', (h, across) => {
    expect(quoteBoxPlacement(h, 'b').alignItems).toBe(across);
  });

  // Same rule down the card, with its own letters t and b; 'constructor' is the inherited name
  // here.
  it.each<[string | null | undefined, string]>([
    ['t', 'flex-start'],
    ['b', 'flex-end'],
    ['m', 'center'],
    [undefined, 'flex-end'],
    [null, 'flex-end'],
    ['T', 'flex-end'],
    ['constructor', 'flex-end'],
  ])('verticalAlign %j puts the box at %s down', (v, down) => {
    expect(quoteBoxPlacement('r', v).justifyContent).toBe(down);
  });

  // The first row leaves both fields out, so it shows the fallback on both axes reaching the drawn
  // card.
  it.each([
    [{}, { alignItems: 'flex-end', justifyContent: 'flex-end' }],
    [
      { horizontalAlign: 'm', verticalAlign: 't' },
      { alignItems: 'center', justifyContent: 'flex-start' },
    ],
  ])('the card places the box of %j inside the inset positioning box', async (align, placed) => {
    const item = thing(align);
    await show(card(item));
    expect(styleOf('quote-placement')).toMatchObject({
      ...placed,
      position: 'absolute',
      top: 5,
      bottom: 5,
      left: 5,
      right: 5,
    });
    // Compared with a freshly built saying: drawing must not write the resolved placement back
    // onto the item.
    expect(item).toEqual(thing(align));
  });
});

describe('ThingCard', () => {
  it('draws the quote at its size, the author in capitals, and text that is neither selectable nor scaled', async () => {
    const item = thing({ quote: 'x'.repeat(500) });
    await show(card(item));
    // Matches by substring, so anything else drawn inside the same text does not break the lookup.
    const quote = screen.getByText('x'.repeat(500), { exact: false });
    // 500 units give S = 11, and 11 − 1.5 = 9.5 for the line height.
    expect(StyleSheet.flatten(quote.props.style)).toMatchObject({
      fontSize: normalize(11),
      lineHeight: normalize(9.5),
      fontFamily: 'Baskervville-Regular',
    });
    const author = screen.getByText('MARCUS AURELIUS');
    const date = screen.getByText(UtilService.getDateTime(item.date));
    for (const text of [quote, author, date]) {
      expect(text.props.selectable).toBe(false);
      expect(text.props.allowFontScaling).toBe(false);
    }
  });

  // The label is the shared date label of the saying's date; its time-zone rules are tested
  // with the label itself.
  it.each([
    ['today', UtilService.getDateTime2(new Date())],
    ['an old saying', '2020-03-04'],
  ])('labels %s (%s) with the date label, centred', async (_, date) => {
    await show(card(thing({ date })));
    const label = screen.getByText(UtilService.getDateTime(date));
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontFamily: 'Raleway-Regular',
      fontSize: 13,
      textAlign: 'center',
    });
  });

  it('draws the picture from the image address of the file, cached, width - 16 wide', async () => {
    const item = thing();
    await show(card(item));
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: imageAddress(item.file) });
    expect(picture.props.cachePolicy).toBe('memory-disk');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: width - 16,
      borderTopLeftRadius: 10,
      borderTopRightRadius: 10,
    });
  });

  it('turns the heart red as soon as userLike holds a like, provisional or stored', async () => {
    // A function, so the colour is read again after each rerender. Hidden elements are included
    // because the icon itself need not be in the accessibility tree; the button around it speaks
    // for it.
    const heart = () =>
      StyleSheet.flatten(
        screen.getByTestId('card-heart', { includeHiddenElements: true }).props.style,
      ).color;
    const { rerender } = await show(card(thing({ userLike: null })));
    expect(heart()).toBe('black');
    // Rerendering keeps the same card mounted, so the colour has to follow the new item and not a
    // value remembered from the first one.
    rerender(card(thing()));
    expect(heart()).toBe('black');
    const provisional = {
      __typename: 'ThingLike' as const,
      id: 'sub-1/t-1',
      thingId: 't-1',
      userId: 'sub-1',
    };
    rerender(card(thing({ userLike: { items: [provisional] } })));
    expect(heart()).toBe('red');
  });

  // The endpoint's schema lets every field but the id and the date be null.
  it.each<[string, Partial<Thing>]>([
    ['quote', { quote: null }],
    ['author', { author: null }],
    ['file', { file: null }],
    ['userLike', { userLike: null }],
    ['userLike items', { userLike: { items: null as unknown as [] } }],
    ['everything', { quote: null, author: null, file: null, userLike: null }],
  ])('draws a saying whose %s is null, with a black heart', async (_, over) => {
    await show(card(thing(over)));
    expect(
      StyleSheet.flatten(
        screen.getByTestId('card-heart', { includeHiddenElements: true }).props.style,
      ).color,
    ).toBe('black');
    expect(screen.getByTestId('quote-box')).toBeOnTheScreen();
    // A missing file must give no source at all, not an address built from nothing.
    if (over.file === null) expect(screen.UNSAFE_getByType(Image).props.source).toBeNull();
    // Nothing is asserted after this press: the case fails only if handling the tap throws on the
    // null fields.
    fireEvent.press(screen.getByTestId('card-like'));
  });

  it('runs onPressBack from undo and toggleLike with the item from the heart', async () => {
    const onPressBack = jest.fn();
    const toggleLike = jest.fn();
    const item = thing();
    await show(card(item, { onPressBack, toggleLike }));
    fireEvent.press(screen.getByTestId('card-undo'));
    fireEvent.press(screen.getByTestId('card-like'));
    expect(onPressBack).toHaveBeenCalledTimes(1);
    expect(toggleLike).toHaveBeenCalledWith(item);
  });

  it('reads out the saying, its author and date, and the heart as a toggle of the like', async () => {
    const like = { __typename: 'ThingLike' as const, id: 's/t-1', thingId: 't-1', userId: 's' };
    const { rerender } = await show(card(thing()));
    // The date is spoken day first: 2020-03-04 becomes 04/03/2020, the fourth of March.
    expect(
      screen.getByRole('image', {
        name: 'The impediment to action advances action. — Marcus Aurelius, 04/03/2020',
      }),
    ).toBeOnTheScreen();
    const heartState = () =>
      screen.getByRole('togglebutton', { name: 'Like' }).props.accessibilityState;
    expect(heartState()).toEqual({ checked: false });
    rerender(card(thing({ userLike: { items: [like] } })));
    expect(heartState()).toEqual({ checked: true });
    for (const name of ['Newer saying', 'Share']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  it('a card under the top one is out of the screen reader and keyboard reach', async () => {
    await show(
      <ThingCard
        item={thing()}
        onPressBack={() => {}}
        toggleLike={() => {}}
        fadeAnim={new Animated.Value(1)}
        covered
      />,
    );
    // Role queries skip hidden elements, so null here means the buttons are out of the
    // accessibility tree, although they are still drawn.
    expect(screen.queryByRole('button', { name: 'Newer saying' })).toBeNull();
    expect(screen.queryByRole('togglebutton')).toBeNull();
    for (const id of ['card-undo', 'card-like', 'card-share']) {
      // Being hidden from a screen reader does not by itself stop keyboard focus, so each button
      // must also be unfocusable.
      expect(screen.getByTestId(id, { includeHiddenElements: true }).props.focusable).toBe(false);
    }
  });

  it('shares the quote box at the deck opacity', async () => {
    const fadeAnim = new Animated.Value(0);
    await show(
      <ThingCard item={thing()} onPressBack={() => {}} toggleLike={() => {}} fadeAnim={fadeAnim} />,
    );
    expect(styleOf('quote-box').opacity).toBe(0);
    // The value changes without a rerender: the box must be bound to the animated value it was
    // given, not to a number read when it was drawn.
    act(() => fadeAnim.setValue(0.5));
    expect(styleOf('quote-box').opacity).toBe(0.5);
  });
});

describe('takeSnapshot', () => {
  let logSpy: jest.SpyInstance;
  beforeEach(() => {
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A reset drops the prepared answers as well as the recorded calls, so each case must set what
    // capture and open return.
    capture.mockReset();
    open.mockReset();
  });
  afterEach(() => logSpy.mockRestore());

  // Undefined when the button states nothing, which would fail the checks for false: an idle
  // button has to say that it is not busy.
  const busy = () => screen.getByTestId('card-share').props.accessibilityState?.busy;
  // Keeps the label in each row, so the logged value is at index 1.
  const lines = (label: string) => logSpy.mock.calls.filter(([l]) => l === label);

  // Hands out a promise together with its settlers, so a test can stop while the sheet is open.
  // The executor runs synchronously, so both are assigned before the return.
  function pending<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('captures only the picture area as a JPEG and opens the sheet with a JPEG data address', async () => {
    capture.mockResolvedValue('QUJD');
    const sheet = pending<Awaited<ReturnType<typeof Share.open>>>();
    open.mockReturnValue(sheet.promise);
    await show(card(thing()));
    fireEvent.press(screen.getByTestId('card-share'));
    // Busy from the tap itself, before the capture has answered.
    expect(busy()).toBe(true);
    await waitFor(() => expect(open).toHaveBeenCalled());
    const [view, options] = capture.mock.calls[0];
    // The capture is given the ref object and not the view, hence the step through `current`.
    expect((view as { current: { props: { testID: string } } }).current.props.testID).toBe(
      'card-picture',
    );
    expect(options).toEqual({ format: 'jpg', quality: 0.3, result: 'base64' });
    expect(open).toHaveBeenCalledWith({
      title: 'Share file',
      url: 'data:image/jpeg;base64,QUJD',
      failOnCancel: false,
    });
    // The sheet is open but unanswered, so the button must still be busy; only the answer below
    // ends the run.
    expect(busy()).toBe(true);
    await act(async () => sheet.resolve({ success: true, message: 'com.example.chat' }));
    expect(busy()).toBe(false);
    expect(lines('share result')).toEqual([
      ['share result', { success: true, message: 'com.example.chat' }],
    ]);
  });

  it('logs a cancelled sheet as a normal close', async () => {
    capture.mockResolvedValue('QUJD');
    // With failOnCancel off, a cancelled sheet resolves instead of rejecting, so it arrives as a
    // result and not as a failure.
    open.mockResolvedValue({ success: false, dismissedAction: true, message: 'dismissed' });
    await show(card(thing()));
    fireEvent.press(screen.getByTestId('card-share'));
    // Busy is already true after the press, so waiting for false waits for the whole run to end.
    await waitFor(() => expect(busy()).toBe(false));
    expect(lines('share result')).toHaveLength(1);
    expect(lines('share result')[0][1]).toMatchObject({ dismissedAction: true });
    expect(lines('share failed')).toHaveLength(0);
  });

  // The last column is the number of failure lines expected: a rejection that carries nothing logs
  // none, yet still has to clear the busy state.
  it.each([
    ['an error', new Error('no app can take it'), 1],
    ['nothing', undefined, 0],
  ])(
    'logs a failed share carrying %s only when there is a failure, and clears sharing',
    async (_, failure, logged) => {
      capture.mockResolvedValue('QUJD');
      open.mockRejectedValue(failure);
      await show(card(thing()));
      fireEvent.press(screen.getByTestId('card-share'));
      await waitFor(() => expect(busy()).toBe(false));
      expect(lines('share failed')).toHaveLength(logged);
      expect(lines('share result')).toHaveLength(0);
    },
  );

  it('logs a failed capture, opens no sheet and clears sharing; the card stays as it was', async () => {
    capture.mockRejectedValue(new Error('view not drawn'));
    await show(card(thing()));
    fireEvent.press(screen.getByTestId('card-share'));
    await waitFor(() => expect(busy()).toBe(false));
    // A failed capture ends the run before the sheet, and it is logged under its own label, apart
    // from failures of the sheet.
    expect(open).not.toHaveBeenCalled();
    expect(lines('snapshot failed')).toHaveLength(1);
    expect(screen.getByText('MARCUS AURELIUS')).toBeOnTheScreen();
  });
});
