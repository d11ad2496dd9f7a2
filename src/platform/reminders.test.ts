/**
 * @jest-environment ./jest/time-zone-env.js
 */
// Both reminder adapters against what the reminder handling relies on. The phone adapter meets
// expo-notifications, whose native module cannot run here: the library is replaced by a stand-in
// that keeps scheduled requests as the module does and works out a daily request's next firing
// as Android does (the trigger's hour and minute on the device's clock at the moment it is armed).
import { Platform } from 'react-native';
import type { RemindersAdapter } from './reminders';
import * as web from './reminders.web';

declare const setTimeZone: (tz: string) => void;

interface Request {
  identifier: string;
  content: { title: string; body: string; data?: Record<string, unknown> };
  trigger: {
    type: string;
    hour: number;
    minute: number;
    weekday?: number;
    date?: Date | number;
    channelId?: string;
  };
}
type Response = { notification: { request: Request } };

const mockLib = {
  permission: { granted: false, ios: { status: 0 } } as {
    granted: boolean;
    ios?: { status: number };
  },
  /** What the user answers when asked. */
  answer: { granted: true } as { granted: boolean; ios?: { status: number } },
  asked: 0,
  scheduled: new Map<string, Request>(),
  channels: new Map<string, { name: string }>(),
  responseListeners: [] as ((response: Response) => void)[],
  lastResponse: null as Response | null,
  handler: null as unknown,
};

jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: {
    NOT_DETERMINED: 0,
    DENIED: 1,
    AUTHORIZED: 2,
    PROVISIONAL: 3,
    EPHEMERAL: 4,
  },
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DAILY: 'daily', WEEKLY: 'weekly', DATE: 'date' },
  getPermissionsAsync: async () => mockLib.permission,
  requestPermissionsAsync: async () => {
    mockLib.asked += 1;
    mockLib.permission = mockLib.answer;
    return mockLib.answer;
  },
  setNotificationChannelAsync: async (id: string, channel: { name: string }) => {
    mockLib.channels.set(id, channel);
    return channel;
  },
  scheduleNotificationAsync: async (request: Request) => {
    mockLib.scheduled.set(request.identifier, request);
    return request.identifier;
  },
  cancelScheduledNotificationAsync: async (identifier: string) => {
    mockLib.scheduled.delete(identifier);
  },
  addNotificationResponseReceivedListener: (listener: (response: Response) => void) => {
    mockLib.responseListeners.push(listener);
    return {
      remove: () =>
        mockLib.responseListeners.splice(mockLib.responseListeners.indexOf(listener), 1),
    };
  },
  getLastNotificationResponseAsync: async () => mockLib.lastResponse,
  clearLastNotificationResponseAsync: async () => {
    mockLib.lastResponse = null;
  },
  setNotificationHandler: (handler: unknown) => {
    mockLib.handler = handler;
  },
}));

// Loaded after the library's replacement is in place.
const native = jest.requireActual('./reminders.native') as typeof import('./reminders.native');

/** When a daily request fires next after `now`, on the device's clock as it is now. */
function nextFiring({ trigger }: Request, now: Date): Date {
  const next = new Date(now);
  next.setHours(trigger.hour, trigger.minute, 0, 0);
  if (next < now) next.setDate(next.getDate() + 1);
  return next;
}

/**
 * What the scheduled requests show on each of `days` days from `now` on, on the device's clock:
 * a daily or weekly request at its hour and minute on its days (today's only if still to come),
 * a dated one at its instant.
 */
function shownOnDays(now: Date, days: number): string[][] {
  const shown: string[][] = Array.from({ length: days }, () => []);
  const dayOf = (d: Date) =>
    Math.round(
      (new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() -
        new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) /
        86_400_000,
    );
  for (const { trigger, content } of mockLib.scheduled.values()) {
    const at: Date[] = [];
    if (trigger.type === 'date') at.push(new Date(trigger.date!));
    for (let day = 0; trigger.type !== 'date' && day < days; day++) {
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day);
      d.setHours(trigger.hour, trigger.minute);
      if (trigger.type === 'weekly' && d.getDay() + 1 !== trigger.weekday) continue;
      at.push(d);
    }
    for (const d of at) {
      if (d > now && dayOf(d) < days) shown[dayOf(d)].push(`${localTime(d)} ${content.body}`);
    }
  }
  return shown;
}

const only = () => {
  expect([...mockLib.scheduled.keys()]).toEqual([native.REMINDER_ID]);
  return mockLib.scheduled.get(native.REMINDER_ID)!;
};
const localTime = (d: Date) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

const content = { title: "Today's saying", body: 'Count your blessings.' };

beforeEach(() => {
  mockLib.permission = { granted: false, ios: { status: 0 } };
  mockLib.answer = { granted: true };
  mockLib.asked = 0;
  mockLib.scheduled.clear();
  mockLib.channels.clear();
  mockLib.responseListeners = [];
  mockLib.lastResponse = null;
  setTimeZone('Europe/London');
});

describe('both adapters', () => {
  it('offer every operation of the interface, which the compiler holds them to', () => {
    const operations: (keyof RemindersAdapter)[] = [
      'hasPermission',
      'requestPermission',
      'scheduleDaily',
      'cancelDaily',
      'onReminderOpened',
      'launchedByReminder',
      'saveCalendarFile',
      'appAddress',
    ];
    const implementations: Record<string, RemindersAdapter> = { web, native };
    for (const adapter of Object.values(implementations)) {
      expect(operations.filter((name) => typeof adapter[name] !== 'function')).toEqual([]);
    }
    expect([native.delivery, web.delivery]).toEqual(['notification', 'calendar']);
    // @ts-expect-error -- a reminder's time is an hour and a minute, never one instant
    const instant: RemindersAdapter['scheduleDaily'] = async (_at: Date) => {};
    expect(instant).toBeInstanceOf(Function);
  });
});

describe('phone adapter', () => {
  it('schedules one daily request at the hour and minute, replaces it on a change, and cancels it', async () => {
    await native.scheduleDaily({ hour: 8, minute: 30 }, content);
    expect(only()).toEqual({
      identifier: native.REMINDER_ID,
      content: { ...content, data: { reminder: 'daily' } },
      trigger: { type: 'daily', hour: 8, minute: 30, channelId: native.REMINDER_CHANNEL },
    });
    const morning = new Date(2027, 2, 10, 7, 0);
    expect(localTime(nextFiring(only(), morning))).toBe('8:30');
    expect(nextFiring(only(), morning).getDate()).toBe(10);
    expect(nextFiring(only(), new Date(2027, 2, 10, 9, 0)).getDate()).toBe(11);

    await native.scheduleDaily({ hour: 21, minute: 5 }, { ...content, body: 'A plain line' });
    expect(only().trigger).toMatchObject({ hour: 21, minute: 5 });
    expect(only().content.body).toBe('A plain line');

    await native.cancelDaily();
    expect(mockLib.scheduled.size).toBe(0);
    // Cancelling again, with nothing scheduled, is no failure.
    await expect(native.cancelDaily()).resolves.toBeUndefined();
  });

  it.each([
    // A Wednesday at noon, in the weeks of London's spring clock change.
    ["today's quote, its time still to come", 18, 'Count your blessings.', 'Count your blessings.'],
    ["today's quote, its time already gone", 6, 'Count your blessings.', null],
    ['no quote of today', 18, undefined, 'A plain line'],
  ])(
    'with %s: one reminder a day, today’s quote on today’s alone',
    async (_case, hour, todaysBody, today) => {
      const now = new Date(2027, 2, 10, 12, 0);
      jest.useFakeTimers({ now });
      try {
        const days = 7 * native.SAME_WEEKDAY_WEEKS + 1;
        await native.scheduleDaily(
          { hour, minute: 0 },
          { title: "Today's saying", body: 'A plain line', todaysBody },
        );
        const shown = shownOnDays(now, days);
        const at = `${hour}:00`;
        expect(shown[0]).toEqual(today ? [`${at} ${today}`] : []);
        expect(shown.slice(1)).toEqual(Array(days - 1).fill([`${at} A plain line`]));
        // The repeating requests name no zone and no instant, as the daily one does.
        for (const { trigger } of mockLib.scheduled.values()) {
          if (trigger.type === 'weekly') expect(trigger).not.toHaveProperty('date');
        }

        // Scheduled again, or cancelled, nothing of the schedule before is left.
        await native.scheduleDaily({ hour: 9, minute: 0 }, content);
        expect(only().trigger).toMatchObject({ type: 'daily', hour: 9 });
        await native.scheduleDaily({ hour, minute: 0 }, { ...content, todaysBody });
        await native.cancelDaily();
        expect(mockLib.scheduled.size).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('keeps the local time of day when the device moves to another time zone, and across a clock change', async () => {
    await native.scheduleDaily({ hour: 8, minute: 0 }, content);
    const request = only();
    // The request names no zone and no instant: each arming takes the device's clock as it is.
    expect(Object.keys(request.trigger).sort()).toEqual(['channelId', 'hour', 'minute', 'type']);
    const instant = new Date(Date.UTC(2027, 2, 27, 12, 0));
    for (const zone of ['Europe/London', 'America/New_York', 'Asia/Tokyo', 'Australia/Adelaide']) {
      setTimeZone(zone);
      expect({ zone, at: localTime(nextFiring(request, instant)) }).toEqual({ zone, at: '8:00' });
    }
    // London's clocks go forward in the night of 27 to 28 March 2027: still 08:00 the morning after.
    setTimeZone('Europe/London');
    const after = nextFiring(request, instant);
    expect([after.getDate(), localTime(after), after.toISOString()]).toEqual([
      28,
      '8:00',
      '2027-03-28T07:00:00.000Z',
    ]);
  });

  it('gives Android its channel before scheduling, and iOS none', async () => {
    await native.scheduleDaily({ hour: 8, minute: 0 }, content);
    expect(mockLib.channels.size).toBe(0);
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      await native.scheduleDaily({ hour: 8, minute: 0 }, content);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
    expect(mockLib.channels.get(native.REMINDER_CHANNEL)).toMatchObject({ name: 'Daily reminder' });
  });

  it.each([
    ['already granted: nobody is asked', { granted: true }, { granted: true }, true, 0],
    ['granted when asked', { granted: false }, { granted: true }, true, 1],
    ['refused when asked', { granted: false }, { granted: false, ios: { status: 1 } }, false, 1],
    [
      'let through quietly on iOS',
      { granted: false },
      { granted: false, ios: { status: 3 } },
      true,
      1,
    ],
  ])('permission %s', async (_case, before, answer, result, asked) => {
    mockLib.permission = before;
    mockLib.answer = answer;
    expect(await native.requestPermission()).toBe(result);
    expect(mockLib.asked).toBe(asked);
    expect(await native.hasPermission()).toBe(result);
  });

  it('tells of opened reminders only, and of the launching one once', async () => {
    const opened = jest.fn();
    const stop = native.onReminderOpened(opened);
    const reminder: Response = {
      notification: {
        request: { identifier: native.REMINDER_ID, content, trigger: {} as Request['trigger'] },
      },
    };
    const other: Response = {
      notification: {
        request: { identifier: 'push-1', content, trigger: {} as Request['trigger'] },
      },
    };
    mockLib.responseListeners.forEach((l) => {
      l(other);
      l(reminder);
    });
    expect(opened).toHaveBeenCalledTimes(1);

    // While the app is open a reminder still shows; anything else stays unshown.
    const handler = mockLib.handler as {
      handleNotification(n: Response['notification']): Promise<{ shouldShowBanner: boolean }>;
    };
    expect((await handler.handleNotification(reminder.notification)).shouldShowBanner).toBe(true);
    expect((await handler.handleNotification(other.notification)).shouldShowBanner).toBe(false);
    stop();
    expect(mockLib.responseListeners).toHaveLength(0);
    expect(mockLib.handler).toBeNull();

    mockLib.lastResponse = other;
    expect(await native.launchedByReminder()).toBe(false);
    mockLib.lastResponse = reminder;
    expect(await native.launchedByReminder()).toBe(true);
    expect(await native.launchedByReminder()).toBe(false);
  });
});

describe('web adapter', () => {
  it('schedules nothing, asks nothing and is never opened', async () => {
    expect(await web.requestPermission()).toBe(true);
    await expect(web.scheduleDaily({ hour: 8, minute: 0 }, content)).resolves.toBeUndefined();
    await expect(web.cancelDaily()).resolves.toBeUndefined();
    expect(await web.launchedByReminder()).toBe(false);
    expect(() => web.onReminderOpened(jest.fn())()).not.toThrow();
  });
});
