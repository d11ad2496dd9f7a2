import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { useTodaysSaying } from '../content/useTodaysSaying';
import { log } from '../services/log';
import { applyReminder, firingToday } from '../services/dailyReminder';
import { useAppSelector } from '../state/hooks';
import { selectReminder } from '../state/selectors';

/**
 * Keeps the phone's daily reminder as the user set it, saying today's quote while it is known:
 * scheduled again when the setting or today's saying changes, when the app comes back to the
 * front, and once today's reminder has gone off while the app runs. Draws nothing.
 */
export default function DailyReminder() {
  const reminder = useAppSelector(selectReminder);
  const quote = useTodaysSaying()?.quote ?? null;
  const [round, setRound] = useState(0);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setRound((n) => n + 1);
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    applyReminder(reminder, quote).catch((error: unknown) =>
      log('reminder not scheduled', error instanceof Error ? error.message : error),
    );
    if (!reminder.enabled) return undefined;
    // Past today's time the next reminder is tomorrow's, whose saying is not known yet.
    const wait = firingToday(reminder, new Date()).getTime() + 60_000 - Date.now();
    if (wait <= 0) return undefined;
    const timer = setTimeout(() => setRound((n) => n + 1), wait);
    return () => clearTimeout(timer);
  }, [reminder, quote, round]);

  return null;
}
