// The Settings screen over the real store and Apollo cache, with the app's reminder keeper
// (DailyReminder) beside it as App draws it. The phone's notification scheduler and its time
// picker are native: they are replaced at their adapters.
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { AllThingsByDate } from '../content/documents';
import { feedVariablesAt } from '../content/feedVariables';
import type { Thing } from '../content/types';
import * as reminders from '../platform/reminders';
import type { TimePickerProps } from '../platform/timePicker';
import { PLAIN_REMINDER, REMINDER_TITLE } from '../services/dailyReminder';
import { createGraphqlClient } from '../services/graphqlClient';
import DailyReminder from '../shell/DailyReminder';
import { setReminder, setTheme } from '../state/actions';
import { selectThemeChoice } from '../state/selectors';
import { store } from '../state/store';
import { darkPalette, lightPalette } from '../ui/theme/colors';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import SettingsScreen, { NOT_SCHEDULED, PERMISSION_REFUSED } from './SettingsScreen';

jest.mock('../platform/reminders', () => ({
  delivery: 'notification',
  hasPermission: jest.fn(),
  requestPermission: jest.fn(),
  scheduleDaily: jest.fn(),
  cancelDaily: jest.fn(),
  onReminderOpened: jest.fn(() => () => {}),
  launchedByReminder: jest.fn(async () => false),
  saveCalendarFile: jest.fn(),
  appAddress: () => 'https://app.morvessa.example/',
}));
const adapter = reminders as jest.Mocked<typeof reminders> & { delivery: string };

// The picker is the system's own on a phone; this stand-in hands on the time it is given.
jest.mock('../platform/timePicker', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    TimePicker: ({ value, onChange, label }: TimePickerProps) => {
      const shown = `${value.hour}:${String(value.minute).padStart(2, '0')}`;
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label} ${shown}`}
          onPress={() => onChange({ hour: 21, minute: 45 })}
        >
          <Text>{shown}</Text>
        </Pressable>
      );
    },
  };
});

const thing = (date: string, quote: string): Thing => ({
  __typename: 'Thing',
  id: `t-${date}`,
  author: 'An Author',
  quote,
  date,
  horizontalAlign: 'l',
  verticalAlign: 't',
  file: { __typename: 'S3Object', bucket: 'b', key: `${date}.jpg`, region: 'eu-west-1' },
  searchField: quote,
  info: null,
  userLike: { __typename: 'ModelThingLikeConnection', items: [] },
});

function localDay(d: Date) {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const subscribe = (l: () => void) => store.subscribe(l);
const choice = () => selectThemeChoice(store.getState());
function Themed({ children }: { children: React.ReactNode }) {
  return (
    <ThemeProvider preference={useSyncExternalStore(subscribe, choice)}>{children}</ThemeProvider>
  );
}

function showSettings({ todays }: { todays?: string } = {}) {
  const client = createGraphqlClient({
    endpoint: 'http://127.0.0.1:9/graphql',
    region: 'eu-west-1',
    getCredentials: async () => ({ accessKeyId: 'AKID', secretAccessKey: 'secret' }),
    fetch: async () => {
      throw new TypeError('Network request failed');
    },
  });
  /** Today's saying arrives in the cache, as the feed's first page brings it. */
  const cacheToday = (quote: string) => {
    const now = new Date();
    client.writeQuery({
      query: AllThingsByDate,
      variables: feedVariablesAt(store.getState(), now),
      data: {
        thingsByDate: {
          __typename: 'ModelThingConnection',
          items: [thing(localDay(now), quote), thing('2020-01-01', 'An old one')],
          nextToken: null,
        },
      },
    });
  };
  if (todays) cacheToday(todays);
  const navigation = { navigate: jest.fn() };
  render(
    <ApolloProvider client={client}>
      <Provider store={store}>
        <Themed>
          <DailyReminder />
          <SettingsScreen navigation={navigation} />
        </Themed>
      </Provider>
    </ApolloProvider>,
  );
  return { ...navigation, cacheToday };
}

const reminderSwitch = () => screen.getByRole('switch', { name: 'Daily reminder' });
const settle = () => act(async () => {});

beforeEach(() => {
  // Noon, the clock running on: a reminder at 18:00 is still to come today, one at 06:00 gone.
  jest.useFakeTimers({ now: new Date(2027, 2, 10, 12, 0), advanceTimers: true });
  jest.clearAllMocks();
  adapter.delivery = 'notification';
  adapter.requestPermission.mockResolvedValue(true);
  adapter.scheduleDaily.mockResolvedValue(undefined);
  adapter.cancelDaily.mockResolvedValue(undefined);
  adapter.saveCalendarFile.mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  act(() => {
    store.dispatch(setReminder({ enabled: false, hour: 8, minute: 0 }));
    store.dispatch(setTheme('system'));
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('daily reminder on a phone', () => {
  it('is off at first and asks nothing until it is turned on', async () => {
    showSettings();
    await settle();
    expect(reminderSwitch().props.value).toBe(false);
    expect(adapter.requestPermission).not.toHaveBeenCalled();
    expect(adapter.scheduleDaily).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /^Reminder time/ })).toBeNull();
  });

  it.each([
    ["today's saying in the cache, its time still to come", 18, 0, 'Count your blessings.', true],
    ['no saying of today in the cache', 18, 0, undefined, false],
    ["today's saying, but its time already gone", 6, 0, 'Count your blessings.', false],
  ])(
    'turned on with %s: asks once, schedules every day',
    async (_case, hour, minute, todays, quoted) => {
      act(() => {
        store.dispatch(setReminder({ hour, minute }));
      });
      showSettings({ todays });
      fireEvent(reminderSwitch(), 'valueChange', true);
      await settle();
      expect(adapter.requestPermission).toHaveBeenCalledTimes(1);
      expect(store.getState().settings.reminder).toEqual({ enabled: true, hour, minute });
      expect(reminderSwitch().props.value).toBe(true);
      expect(adapter.scheduleDaily).toHaveBeenLastCalledWith(
        { hour, minute },
        { title: REMINDER_TITLE, body: PLAIN_REMINDER, ...(quoted ? { todaysBody: todays } : {}) },
      );
      expect(screen.getByTestId('settings-message').props.children).toBe('');
    },
  );

  it('turns itself back off and says why when the phone refuses', async () => {
    adapter.requestPermission.mockResolvedValue(false);
    showSettings();
    fireEvent(reminderSwitch(), 'valueChange', true);
    await settle();
    expect(reminderSwitch().props.value).toBe(false);
    expect(store.getState().settings.reminder.enabled).toBe(false);
    expect(screen.getByText(PERMISSION_REFUSED)).toBeTruthy();
    expect(adapter.scheduleDaily).not.toHaveBeenCalled();
  });

  it('stays off and says so when the scheduler fails', async () => {
    adapter.scheduleDaily.mockRejectedValue(new Error('no alarms'));
    showSettings();
    fireEvent(reminderSwitch(), 'valueChange', true);
    await settle();
    expect(store.getState().settings.reminder.enabled).toBe(false);
    expect(reminderSwitch().props.value).toBe(false);
    expect(screen.getByText(NOT_SCHEDULED)).toBeTruthy();
  });

  it('schedules again at a new time, and cancels when turned off', async () => {
    showSettings({ todays: 'Count your blessings.' });
    fireEvent(reminderSwitch(), 'valueChange', true);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Reminder time 8:00' }));
    await settle();
    expect(store.getState().settings.reminder).toEqual({ enabled: true, hour: 21, minute: 45 });
    expect(adapter.scheduleDaily.mock.lastCall?.[0]).toEqual({ hour: 21, minute: 45 });
    // Only the start, off, brought the schedule in line by cancelling.
    expect(adapter.cancelDaily).toHaveBeenCalledTimes(1);

    fireEvent(reminderSwitch(), 'valueChange', false);
    await settle();
    expect(store.getState().settings.reminder.enabled).toBe(false);
    expect(adapter.cancelDaily).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: /^Reminder time/ })).toBeNull();
  });
});

describe('the reminder kept current while the app runs', () => {
  // What the next reminder says.
  const lastBody = () => {
    const content = adapter.scheduleDaily.mock.lastCall?.[1];
    return content?.todaysBody ?? content?.body;
  };

  it("says today's quote once it is in the cache, and a plain line once its time has gone", async () => {
    act(() => {
      store.dispatch(setReminder({ enabled: true, hour: 18, minute: 0 }));
    });
    const client = showSettings();
    await settle();
    expect(lastBody()).toBe(PLAIN_REMINDER);

    act(() => client.cacheToday('Count your blessings.'));
    await settle();
    expect(lastBody()).toBe('Count your blessings.');

    // 18:01: the next reminder is tomorrow's, whose saying is not known yet.
    await act(async () => {
      jest.advanceTimersByTime(6 * 3_600_000 + 60_000);
    });
    expect(lastBody()).toBe(PLAIN_REMINDER);
    expect(adapter.scheduleDaily.mock.lastCall?.[0]).toEqual({ hour: 18, minute: 0 });
  });
});

describe('daily reminder in a browser', () => {
  it('asks no permission, schedules nothing and offers the calendar file at the chosen time', async () => {
    adapter.delivery = 'calendar';
    act(() => {
      store.dispatch(setReminder({ hour: 6, minute: 30 }));
    });
    showSettings();
    expect(screen.queryByRole('button', { name: 'ADD TO CALENDAR' })).toBeNull();
    fireEvent(reminderSwitch(), 'valueChange', true);
    await settle();
    expect(store.getState().settings.reminder.enabled).toBe(true);
    expect(adapter.scheduleDaily).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'ADD TO CALENDAR' }));
    await settle();
    const [file] = adapter.saveCalendarFile.mock.calls[0];
    expect(file.name).toMatch(/\.ics$/);
    expect(file.text).toMatch(/\r\nDTSTART:\d{8}T063000\r\n/);
    expect(file.text).toContain('\r\nURL:https://app.morvessa.example/\r\n');
  });
});

describe('theme', () => {
  const background = () =>
    StyleSheet.flatten(screen.getByTestId('settings-screen').props.style).backgroundColor;

  it('offers System, Light and Dark, and draws the screen in the one chosen at once', () => {
    showSettings();
    const radio = (name: string) => screen.getByRole('radio', { name });
    expect(radio('System').props.accessibilityState).toMatchObject({ checked: true });
    expect(background()).toBe(lightPalette.BACKGROUND);

    fireEvent.press(radio('Dark'));
    expect(store.getState().settings.theme).toBe('dark');
    expect(radio('Dark').props.accessibilityState).toMatchObject({ checked: true });
    expect(radio('System').props.accessibilityState).toMatchObject({ checked: false });
    expect(background()).toBe(darkPalette.BACKGROUND);

    fireEvent.press(radio('Light'));
    expect(background()).toBe(lightPalette.BACKGROUND);
  });

  it('goes back to the cards with its arrow', () => {
    const navigation = showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Thing Swiper');
  });
});
