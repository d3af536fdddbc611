import { AppDateUtils } from './AppDateUtils';

/** The display formats of a date-time (the device's forms of the four display patterns). */
export const DateTimeExt = {
  /** Day, month and year: "dd/MM/yyyy" in the device's form. */
  dMy(d: Date): string {
    return AppDateUtils.format('dd/MM/yyyy', d);
  },

  /** 24-hour time: "HH:mm" in the device's form. */
  Hm(d: Date): string {
    return AppDateUtils.format('HH:mm', d);
  },

  /** The weekday's full name. */
  E(d: Date): string {
    return AppDateUtils.format('EEEE', d);
  },

  /** Abbreviated month and day, e.g. "Jan 5". */
  MMMd(d: Date): string {
    return AppDateUtils.format('MMMd', d);
  },

  toIso8601StringZoned(d: Date): string {
    return AppDateUtils.toIso8601StringZoned(d);
  },

  /** A new date-time at the same instant (dates here are always local). */
  copy(d: Date): Date {
    return new Date(d.getTime());
  },
};
