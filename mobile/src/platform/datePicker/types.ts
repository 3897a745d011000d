import type { CalendarDate } from '../../lib/calendarDate';

export type { CalendarDate } from '../../lib/calendarDate';

export interface DatePickRequest {
  /** The day shown first; it lies between `earliest` and `latest`. */
  initial: CalendarDate;
  earliest: CalendarDate;
  latest: CalendarDate;
  title: string;
  /** Labels of the two buttons where the platform lets the app name them. */
  confirmLabel: string;
  cancelLabel: string;
}

/** The platform's date picker. */
export interface DatePicker {
  /** Resolves with the chosen day, or null when the user cancels. */
  pickDate(request: DatePickRequest): Promise<CalendarDate | null>;
}
