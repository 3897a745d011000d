/*
 * Wraps the callback-based Android date dialog in a promise: calendar days become local `Date`
 * values on the way in, and the picked `Date` becomes a calendar day on the way out.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { fromLocalDate, toLocalDate, type CalendarDate } from '../../lib/calendarDate';
import type { DatePickRequest, DatePicker } from './types';

export const datePicker = {
  pickDate(request: DatePickRequest): Promise<CalendarDate | null> {
    return new Promise((resolve, reject) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        design: 'material',
        title: request.title,
        value: toLocalDate(request.initial),
        minimumDate: toLocalDate(request.earliest),
        maximumDate: toLocalDate(request.latest),
        positiveButton: { label: request.confirmLabel },
        negativeButton: { label: request.cancelLabel },
        onValueChange: (_event, date) => resolve(date ? fromLocalDate(date) : null),
        // Dismissal is a normal answer, so it resolves with null; an error from the picker
        // rejects.
        onDismiss: () => resolve(null),
        onError: reject,
      });
    });
  },
} satisfies DatePicker;
