/*
 * Checks that the root mounts only after the start-up promise has settled, whether it resolves or
 * rejects. The root is replaced by a single text, so finding that text tells whether the mount has
 * happened.
 */
import { render, screen } from '@testing-library/react-native';

import { captureLog } from '../lib/log';
import { createAppEntry } from './AppEntry';

jest.mock('./Root', () => ({
  AppRoot: () => {
    const { Text: RootText } = jest.requireActual('react-native');
    return <RootText>interface</RootText>;
  },
}));

describe('app entry', () => {
  it('mounts the interface only once start-up has finished', async () => {
    let finish!: () => void;
    const Entry = createAppEntry(new Promise<void>((resolve) => (finish = resolve)));
    render(<Entry />);
    expect(screen.queryByText('interface')).toBeNull();
    finish();
    expect(await screen.findByText('interface')).toBeTruthy();
  });

  it('still mounts the interface after a failed start-up step, and logs it', async () => {
    const log = captureLog();
    const failed = Promise.reject(new Error('store unreadable'));
    // This extra handler marks the rejection as handled from the start, since the component
    // attaches its own only when its effect runs.
    failed.catch(() => undefined);
    const Entry = createAppEntry(failed);
    render(<Entry />);
    expect(await screen.findByText('interface')).toBeTruthy();
    expect(log.lines).toContain('startUp failed: Error: store unreadable');
    log.stop();
  });
});
