/*
 * Builds a small day picker from DOM elements and answers through one promise. Both buttons, the
 * Enter key and the dialog's own cancel lead to `finish`, which closes the dialog and resolves
 * once. Confirming goes through `chosen` first, so a day is handed out only if it parses and lies
 * within the requested range.
 */
import { compareDates, formatIsoDate, parseIsoDate, type CalendarDate } from '../../lib/calendarDate';
import { DIALOG_FONT, dialogButton, openWebDialog } from '../webDialog';
import type { DatePickRequest, DatePicker } from './types';

// The browser's own date field inside a small dialog with the title and the two buttons.

export const datePicker = {
  pickDate(request: DatePickRequest): Promise<CalendarDate | null> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (value: CalendarDate | null) => {
        // The flag is set before `close`, so a cancel reported during closing, or a second click,
        // returns here at once.
        if (settled) return;
        settled = true;
        dialog.close();
        resolve(value);
      };
      const dialog = openWebDialog({ label: request.title, onCancel: () => finish(null) });

      // The field carries the title as its name; read twice in a row it would only repeat itself.
      const title = document.createElement('div');
      title.setAttribute('aria-hidden', 'true');
      title.textContent = request.title;
      Object.assign(title.style, { font: `500 18px ${DIALOG_FONT}`, marginBottom: '16px' });

      const input = document.createElement('input');
      input.type = 'date';
      input.required = true;
      input.min = formatIsoDate(request.earliest);
      input.max = formatIsoDate(request.latest);
      input.value = formatIsoDate(request.initial);
      input.setAttribute('aria-label', request.title);
      Object.assign(input.style, {
        width: '100%',
        boxSizing: 'border-box',
        minHeight: '48px',
        padding: '0 12px',
        border: '1px solid #2F747E',
        borderRadius: '8px',
        background: '#262626',
        color: '#FFFFFF',
        colorScheme: 'dark',
        font: `16px ${DIALOG_FONT}`,
      });

      const chosen = (): CalendarDate | undefined => {
        const day = parseIsoDate(input.value);
        // `min` and `max` do not stop a typed date, so the range is checked here, both ends
        // included: with a latest day of 31 May, 31 May compares as 0 and passes, while 1 June
        // compares above 0 and is refused.
        if (!day || compareDates(day, request.earliest) < 0 || compareDates(day, request.latest) > 0) {
          return undefined;
        }
        return day;
      };
      const confirm = () => {
        const day = chosen();
        // A day outside the range, or a half-typed one, is the field's to point out.
        if (day) finish(day);
        else input.reportValidity();
      };
      input.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') confirm();
      });

      const buttons = document.createElement('div');
      Object.assign(buttons.style, {
        display: 'flex',
        justifyContent: 'flex-end',
        gap: '12px',
        marginTop: '20px',
      });
      buttons.append(
        dialogButton(request.cancelLabel, () => finish(null)),
        dialogButton(request.confirmLabel, confirm, true),
      );
      dialog.panel.append(title, input, buttons);
      // An element outside the document cannot take focus, so this comes after the append.
      input.focus();
    });
  },
} satisfies DatePicker;
