import { useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appName } from '../config/deployment';
import { useTodaysSaying } from '../content/useTodaysSaying';
import * as reminders from '../platform/reminders';
import type { ReminderTime } from '../platform/reminders';
import { TimePicker } from '../platform/timePicker';
import { applyReminder } from '../services/dailyReminder';
import { log } from '../services/log';
import { CALENDAR_FILE_NAME, reminderCalendar } from '../services/reminderCalendar';
import { setReminder, setTheme, type ThemeChoice } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { selectReminder, selectThemeChoice } from '../state/selectors';
import FormButton from '../ui/FormButton';
import { useFrameStyles, type Metrics } from '../ui/frame';
import Icon from '../ui/Icon';
import PageBackArrow from './PageBackArrow';
import { spacing } from '../ui/theme/spacing';
import type { Theme } from '../ui/theme/themes';
import { typography } from '../ui/theme/typography';
import type { AppNavigation } from './navigationTypes';

/** Why the reminder stays off when the phone refuses notifications. */
export const PERMISSION_REFUSED =
  "Morvessa may not show notifications: allow them in the phone's settings to get the reminder.";
export const NOT_SCHEDULED = 'The reminder could not be set. Try again.';
export const NOT_SAVED = 'The calendar file could not be saved. Try again.';

const PHONE_HINT = "A notification every day at the time you choose, with the day's saying.";
const BROWSER_HINT = 'A browser cannot remind you by itself: add the reminder to your calendar.';

const THEME_OPTIONS: [choice: ThemeChoice, caption: string][] = [
  ['system', 'System'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

interface Props {
  navigation: Pick<AppNavigation, 'navigate'>;
}

export default function SettingsScreen({ navigation }: Props) {
  const styles = useFrameStyles(settingsStyles);
  const dispatch = useAppDispatch();
  const reminder = useAppSelector(selectReminder);
  const themeChoice = useAppSelector(selectThemeChoice);
  const todaysQuote = useTodaysSaying()?.quote ?? null;
  // While the phone asks for permission the switch stands on; a refusal turns it back off.
  const [asking, setAsking] = useState(false);
  const [message, setMessage] = useState('');
  const busy = useRef(false);
  const onPhone = reminders.delivery === 'notification';

  const turnReminder = async (on: boolean) => {
    if (busy.current) return;
    setMessage('');
    if (!on) {
      dispatch(setReminder({ enabled: false }));
      return;
    }
    busy.current = true;
    setAsking(true);
    try {
      // Asked here, when the user turns the reminder on, and nowhere before.
      if (!(await reminders.requestPermission())) {
        setMessage(PERMISSION_REFUSED);
        return;
      }
      await applyReminder({ ...reminder, enabled: true }, todaysQuote);
      dispatch(setReminder({ enabled: true }));
    } catch (error) {
      log('reminder not scheduled', error instanceof Error ? error.message : error);
      setMessage(NOT_SCHEDULED);
    } finally {
      busy.current = false;
      setAsking(false);
    }
  };

  const changeTime = (time: ReminderTime) => {
    setMessage('');
    dispatch(setReminder(time));
  };

  const addToCalendar = () => {
    setMessage('');
    const text = reminderCalendar({
      hour: reminder.hour,
      minute: reminder.minute,
      appName: appName.displayName,
      url: reminders.appAddress(),
      now: new Date(),
    });
    reminders.saveCalendarFile({ name: CALENDAR_FILE_NAME, text }).catch((error: unknown) => {
      log('calendar file not saved', error instanceof Error ? error.message : error);
      setMessage(NOT_SAVED);
    });
  };

  const shownOn = reminder.enabled || asking;
  return (
    <SafeAreaView style={styles.screen} testID="settings-screen" role="main">
      <PageBackArrow testID="settings-back" onPress={() => navigation.navigate('Thing Swiper')} />
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.title} role="heading" aria-level={1}>
          {' SETTINGS '}
        </Text>

        <View style={styles.section}>
          <View style={styles.headingRow}>
            <Icon name="notifications-outline" size={24} color={styles.heading.color} />
            <Text style={styles.heading} role="heading" aria-level={2}>
              Daily reminder
            </Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>Remind me every day</Text>
            <Switch
              testID="reminder-switch"
              accessibilityLabel="Daily reminder"
              value={shownOn}
              onValueChange={(on) => void turnReminder(on)}
              trackColor={{ false: styles.switchOff.color, true: styles.switchOn.color }}
              thumbColor={styles.thumb.color}
              {...(Platform.OS === 'web'
                ? { activeThumbColor: styles.thumb.color, activeTrackColor: styles.switchOn.color }
                : null)}
            />
          </View>
          <Text style={styles.hint}>{onPhone ? PHONE_HINT : BROWSER_HINT}</Text>
          {reminder.enabled ? (
            <View style={styles.row}>
              <Text style={styles.label}>Time</Text>
              <TimePicker
                testID="reminder-time"
                label="Reminder time"
                value={{ hour: reminder.hour, minute: reminder.minute }}
                onChange={changeTime}
                textColor={styles.label.color}
                fieldColor={styles.field.backgroundColor}
                dark={styles.dark}
              />
            </View>
          ) : null}
          {reminder.enabled && !onPhone ? (
            <View style={styles.calendar}>
              <FormButton
                title="Add to calendar"
                logo="calendar-outline"
                onPress={addToCalendar}
                style={styles.button}
              />
            </View>
          ) : null}
          <Text style={styles.message} testID="settings-message" accessibilityLiveRegion="polite">
            {message}
          </Text>
        </View>

        <View style={styles.section}>
          <View style={styles.headingRow}>
            <Icon name="contrast" size={24} color={styles.heading.color} />
            <Text style={styles.heading} role="heading" aria-level={2}>
              Theme
            </Text>
          </View>
          <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Theme">
            {THEME_OPTIONS.map(([choice, caption]) => {
              const chosen = themeChoice === choice;
              return (
                <TouchableOpacity
                  key={choice}
                  testID={`theme-${choice}`}
                  accessibilityRole="radio"
                  accessibilityLabel={caption}
                  aria-checked={chosen}
                  style={[styles.choice, chosen && styles.chosen]}
                  onPress={() => dispatch(setTheme(choice))}
                >
                  <Text style={[styles.choiceText, chosen && styles.chosenText]}>{caption}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
          <Text style={styles.hint}>System follows the setting of your phone or browser.</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

// Laid out like the about page: the back arrow over the top left, a centred title, and a page
// that scrolls on a small frame.
function settingsStyles({ normalize }: Metrics, { name, colors }: Theme) {
  return {
    dark: name === 'dark',
    ...StyleSheet.create({
      screen: { flex: 1, backgroundColor: colors.BACKGROUND },
      page: { paddingTop: 60, paddingHorizontal: 20, paddingBottom: 40 },
      title: {
        fontFamily: typography.bold,
        fontSize: 30,
        textTransform: 'uppercase',
        textAlign: 'center',
        color: colors.TEXT,
      },
      section: { marginTop: 30 },
      headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
      heading: { fontFamily: typography.bold, fontSize: 20, color: colors.TEXT },
      row: {
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        marginTop: 14,
        minHeight: 44,
      },
      label: {
        flexShrink: 1,
        marginRight: 12,
        fontFamily: typography.regular,
        fontSize: normalize(17),
        color: colors.TEXT,
      },
      hint: {
        marginTop: 6,
        fontFamily: typography.regular,
        fontSize: 14,
        color: colors.TEXT,
      },
      field: { backgroundColor: colors.FIELD },
      switchOff: { color: colors.ICON },
      switchOn: { color: colors.BUTTON },
      thumb: { color: colors.WHITE },
      calendar: { alignItems: 'center', marginTop: 8 },
      button: { backgroundColor: colors.BUTTON },
      message: {
        minHeight: 20,
        marginTop: 10,
        fontFamily: typography.regular,
        fontSize: 15,
        color: colors.ERROR,
      },
      choices: { flexDirection: 'row', marginTop: 14, gap: 8 },
      choice: {
        flex: 1,
        alignItems: 'center',
        paddingVertical: 10,
        borderRadius: spacing.buttonRadius,
        borderWidth: 2,
        borderColor: colors.BUTTON,
      },
      chosen: { backgroundColor: colors.BUTTON },
      choiceText: { fontFamily: typography.regular, fontSize: 16, color: colors.TEXT },
      chosenText: { fontFamily: typography.bold, color: colors.WHITE },
    }),
  };
}
