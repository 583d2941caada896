/**
 * Writes the current local time as fixed-width text; all parts come from one `Date`, so they
 * cannot straddle a tick of the clock.
 */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export const TimeUtils = {
  /** The local date and time as "yyyy-MM-dd HH:mm:ss". */
  getNowTime19C(): string {
    const now = new Date();
    const date = [
      String(now.getFullYear()).padStart(4, '0'),
      twoDigits(now.getMonth() + 1),
      twoDigits(now.getDate()),
    ];
    const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map(twoDigits);
    return `${date.join('-')} ${time.join(':')}`;
  },
};
