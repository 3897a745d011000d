/** The red of destructive actions (delete) and of a favourite's heart, the same in both designs. */
export const RED = '#F44336';
