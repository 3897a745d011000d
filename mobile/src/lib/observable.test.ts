/*
 * Pins down how an observable notifies: synchronously, in registration order and only for a
 * changed value. The listeners append to an array, so one comparison shows which of them ran, in
 * what order and with what value.
 */
import { observable } from './observable';

describe('observable', () => {
  it('notifies listeners synchronously in registration order and ignores equal values', () => {
    const value = observable(1);
    const calls: string[] = [];
    value.subscribe((v) => calls.push(`a${v}`));
    const stopB = value.subscribe((v) => calls.push(`b${v}`));
    value.set(1);
    expect(calls).toEqual([]);
    value.set(2);
    expect(calls).toEqual(['a2', 'b2']);
    stopB();
    value.set(3);
    expect(calls).toEqual(['a2', 'b2', 'a3']);
    expect(value.get()).toBe(3);
  });

  it('keeps notifying the rest when a listener unsubscribes itself', () => {
    const value = observable('x');
    const seen: string[] = [];
    const stop = value.subscribe(() => {
      seen.push('first');
      // Removing entry 0 during the loop moves the second listener into its place; a loop over the
      // live list would go on to index 1 and miss it.
      stop();
    });
    value.subscribe(() => seen.push('second'));
    value.set('y');
    expect(seen).toEqual(['first', 'second']);
  });
});

describe('observable value property', () => {
  it('reads and writes through get and set', () => {
    const value = observable(0);
    const seen: number[] = [];
    value.subscribe((v) => seen.push(v));
    value.value = 0;
    value.value = 5;
    expect(value.value).toBe(5);
    expect(seen).toEqual([5]);
  });
});
