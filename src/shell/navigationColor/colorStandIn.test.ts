// The browser's stand-in for `color` answers as the package does, for the calls React Navigation
// makes on the colours of our themes and its own.
import { darkPalette, lightPalette } from '../../ui/theme/colors';
import Color from './Color.web';

// The package itself, which has no types of its own: the calls here are the stand-in's.
type Colour = ReturnType<typeof Color>;
const RealColor =
  jest.requireActual<(text: string) => Colour & { rgb(): { round(): Colour } }>('color');

type Op = [name: string, run: (c: Colour) => unknown];

// The calls React Navigation makes (drawer items, buttons, the badge, headers, stack cards and
// their shadows), each as it makes it.
const OPS: Op[] = [
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.68).rgb().string()', (c) => c.alpha(0.68).rgb().string()],
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['alpha(0.3).toString()', (c) => c.alpha(0.3).toString()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['isDark()', (c) => c.isDark()],
  ['isLight()', (c) => c.isLight()],
  ['string()', (c) => c.string()],
];

const themeColors = [
  ...new Set(
    [...Object.values(lightPalette), ...Object.values(darkPalette)].filter(
      (v) => typeof v === 'string',
    ),
  ),
];
const INPUTS = [
  ...themeColors,
  // React Navigation's own themes and the notations a theme might use
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgba(0, 0, 0, 0.5)',
  'rgba(10, 20, 30, 50%)',
  'rgb(50%, 20%, 100%)',
  '#ABC',
  '#abcd',
  '#11223380',
  'white',
  'black',
  'rebeccapurple',
  'transparent',
  'rgb(300, -4, 12)',
];

describe('the colour stand-in of React Navigation in a browser', () => {
  it('has the theme colours to compare', () => {
    expect(themeColors.length).toBeGreaterThan(5);
  });

  it.each(INPUTS.flatMap((input) => OPS.map(([name, run]) => [input, name, run] as const)))(
    '%s: %s as the package says',
    (input, _name, run) => {
      const stand = Color(input);
      expect(run(stand)).toEqual(run(RealColor(input)));
    },
  );

  it.each([['hsl(120, 50%, 40%)'], ['hsla(200, 80%, 30%, 0.4)']])(
    'reads %s as the same colour, written as rgb',
    (input) => {
      const real = (RealColor(input).rgb() as Colour & { round(): Colour }).round();
      const stand = Color(input).rgb();
      expect(stand.color).toEqual(real.color);
      expect(stand.alpha()).toBeCloseTo(real.alpha(), 2);
    },
  );

  it.each([['not a colour'], [''], ['#12'], ['rgb(1, 2)']])(
    'refuses %j as the package does',
    (input) => {
      expect(() => RealColor(input)).toThrow('Unable to parse color from string');
      expect(() => Color(input)).toThrow('Unable to parse color from string');
    },
  );
});
