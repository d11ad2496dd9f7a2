// The system's time picker (@react-native-community/datetimepicker): on iOS the compact picker
// drawn in place, on Android a button showing the time that opens the system's dialog. Both show
// and take the time in the phone's own 12- or 24-hour habit.
import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { Platform, Text, TouchableOpacity } from 'react-native';
import { spacing } from '../ui/theme/spacing';
import type { ReminderTime } from './reminders';
import type { TimePickerAdapter } from './timePicker';

/** Today at the time, which is how the picker takes and gives a time of day. */
const asDate = ({ hour, minute }: ReminderTime) => {
  const d = new Date();
  d.setHours(hour, minute, 0, 0);
  return d;
};
const fromDate = (d: Date): ReminderTime => ({ hour: d.getHours(), minute: d.getMinutes() });

/** The time as the phone's locale writes it ("7:05 PM", "19:05"). */
export function shownTime(time: ReminderTime): string {
  return asDate(time).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

export const TimePicker: TimePickerAdapter['TimePicker'] = ({
  value,
  onChange,
  label,
  textColor,
  fieldColor,
  dark,
  testID,
}) => {
  const changed = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onChange(fromDate(date));
  };
  if (Platform.OS === 'ios') {
    return (
      <DateTimePicker
        testID={testID}
        mode="time"
        display="compact"
        value={asDate(value)}
        onChange={changed}
        themeVariant={dark ? 'dark' : 'light'}
        accessibilityLabel={label}
      />
    );
  }
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${shownTime(value)}`}
      style={{
        backgroundColor: fieldColor,
        borderRadius: spacing.fieldRadius,
        paddingHorizontal: 12,
        paddingVertical: 8,
      }}
      // The dialog follows the phone's 12- or 24-hour setting when is24Hour is not given.
      onPress={() =>
        DateTimePickerAndroid.open({ mode: 'time', value: asDate(value), onChange: changed })
      }
    >
      <Text style={{ color: textColor, fontSize: 18 }}>{shownTime(value)}</Text>
    </TouchableOpacity>
  );
};
