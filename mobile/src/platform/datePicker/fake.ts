import type { CalendarDate, DatePickRequest, DatePicker } from './types';

/** Answers with `nextDate` (null: the user cancels) and records every request. */
export class FakeDatePicker implements DatePicker {
  nextDate: CalendarDate | null = null;
  readonly requests: DatePickRequest[] = [];

  async pickDate(request: DatePickRequest): Promise<CalendarDate | null> {
    this.requests.push(request);
    return this.nextDate;
  }
}
