// The two date forms of the app: the card's date label and the feed's upper date bound. Pure
// functions of their inputs; `now` is the current time unless a caller gives another.

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const label = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

export const UtilService = {
  /**
   * The card's date label: "Today", "Yesterday" or "dd/mm/yyyy". The text is read as midnight
   * UTC and shown in local time, so west of UTC a saying appears one day earlier than its text
   * says.
   */
  getDateTime(date: string, now: Date = new Date()): string {
    const day = new Date(date);
    // A text that is no date at all is shown as it came rather than as "NaN/NaN/NaN".
    if (typeof date !== 'string' || Number.isNaN(day.getTime())) return String(date ?? '');
    const dayLabel = label(day);
    if (dayLabel === label(now)) return 'Today';
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (dayLabel === label(yesterday)) return 'Yesterday';
    return dayLabel;
  },

  /** "yyyy-mm-dd" of the instant in local time: the feed's upper date bound. */
  getDateTime2(date: Date): string {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  },
};
