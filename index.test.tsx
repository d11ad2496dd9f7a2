/* eslint-disable @typescript-eslint/no-require-imports -- the entry is loaded after the spies */
import { AppRegistry, LogBox } from 'react-native';

// The root module stands in as a marker component and the start as a recorder: what is checked
// is what the entry does, and in which order.
const order: string[] = [];
jest.mock('./src/shell/App', () => ({
  __esModule: true,
  default: function App() {
    return null;
  },
}));
jest.mock('./src/shell/startApp', () => ({ startApp: jest.fn(() => order.push('start')) }));

describe('entry', () => {
  it('registers App, and only App, under "Velquin" after starting the app once', () => {
    const realRegister = AppRegistry.registerComponent.bind(AppRegistry);
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    register.mockImplementation((name, provider) => {
      order.push(`register ${name}`);
      return realRegister(name, provider);
    });
    const realIgnore = LogBox.ignoreLogs.bind(LogBox);
    const ignore = jest.spyOn(LogBox, 'ignoreLogs').mockImplementation((patterns) => {
      // Expo's own set-up filters some of its warnings too; ours is the list of seven.
      if (patterns.includes('Remote debugger is in a background tab')) order.push('filter');
      realIgnore(patterns);
    });
    require('./index');
    // Started once, before the warning filter and the registration.
    expect(order.filter((step) => step !== 'register main')).toEqual([
      'start',
      'filter',
      'register Velquin',
    ]);
    // Expo's own set-up registers a "main" placeholder in development builds; ours is Velquin.
    const ours = register.mock.calls.filter(([name]) => name !== 'main');
    expect(ours).toHaveLength(1);
    expect(ours[0][0]).toBe('Velquin');
    const App = jest.requireMock('./src/shell/App').default;
    expect(ours[0][1]()).toBe(App);
    const filters = ignore.mock.calls.map(([patterns]) => patterns);
    expect(filters).toContainEqual(
      expect.arrayContaining(['Remote debugger is in a background tab']),
    );
    expect(filters.find((p) => p.includes('Remote debugger is in a background tab'))).toHaveLength(
      7,
    );
  });
});
