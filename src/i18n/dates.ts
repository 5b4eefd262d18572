/**
 * Dates and times as the screens show them, by the patterns the screens give ("MMM DD YYYY",
 * "hh.mm A", …), in the phone's local time or in UTC. One library, dayjs, with English month
 * names; its utc plugin for the UTC forms.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export type DateInput = Date | number;

/** `value` in the phone's time zone. */
export function formatLocal(value: DateInput, pattern: string): string {
  return dayjs(value).format(pattern);
}

/** `value` in UTC. */
export function formatUtc(value: DateInput, pattern: string): string {
  return dayjs(value).utc().format(pattern);
}

/** `day`'s calendar date with `time`'s hours and minutes, in local time (seconds from `day`). */
export function withDayOf(time: Date, day: Date): Date {
  return dayjs(time).year(day.getFullYear()).month(day.getMonth()).date(day.getDate()).toDate();
}

/** `day`'s calendar date with `time`'s hours and minutes, in local time. */
export function withTimeOf(day: Date, time: Date): Date {
  return dayjs(day).hour(time.getHours()).minute(time.getMinutes()).toDate();
}
