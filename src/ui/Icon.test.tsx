import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import entypo from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json';
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import Icon, { type IconName } from './Icon';
import { iconGlyphs } from './iconGlyphs';

const whole: Record<keyof typeof iconGlyphs, Record<string, number>> = {
  ionicons,
  entypo,
  'material-community': materialCommunity,
};

const everyIcon = (Object.keys(iconGlyphs) as (keyof typeof iconGlyphs)[]).flatMap((family) =>
  Object.entries(iconGlyphs[family]).map(
    ([name, code]) => [name as IconName, family, code] as const,
  ),
);

const textOf = (el: { props: { children?: unknown } }) => [el.props.children].flat().join('');

afterEach(() => jest.restoreAllMocks());

describe('Icon', () => {
  it('knows each name once, at the code point of the whole font it was cut from', () => {
    expect(new Set(everyIcon.map(([name]) => name)).size).toBe(everyIcon.length);
    for (const [name, family, code] of everyIcon)
      expect([name, code]).toEqual([name, whole[family][name]]);
  });

  it.each(everyIcon)(
    'draws %s from the %s font, sized and coloured as asked',
    async (name, family, code) => {
      render(<Icon testID="icon" name={name} size={27} color="red" style={{ marginRight: 3 }} />);
      await act(async () => {});
      const icon = screen.getByTestId('icon', { includeHiddenElements: true });
      expect(textOf(icon)).toBe(String.fromCodePoint(code));
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
        fontFamily: family,
        fontSize: 27,
        color: 'red',
        marginRight: 3,
      });
    },
  );

  it('draws a name it lacks as a question mark rather than failing', async () => {
    // the icon library names the fault in a warning of its own
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Icon testID="icon" name={'no-such-icon' as IconName} />);
    await act(async () => {});
    expect(textOf(screen.getByTestId('icon', { includeHiddenElements: true }))).toBe('?');
    expect(warnings.mock.calls).toEqual([
      ['"no-such-icon" is not a valid icon name for family "ionicons"'],
    ]);
  });
});
