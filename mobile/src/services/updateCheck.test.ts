/*
 * Checks which download address belongs to a channel and build, and when a newer build leads to
 * the dialog. Frame callbacks are collected in a list and run by hand, so a case can act between
 * the finished check and the next frame.
 */
import { config } from '../config';
import { downloadLink, runUpdateCheck, setFrameScheduler } from './updateCheck';

describe('download link', () => {
  // A build of zero or below gives the plain address, without the v parameter.
  it.each([
    ['play', 5, config.playStoreUrl],
    ['sideload', 1779710697, `${config.apiBaseUrl}/jokarel.apk?v=1779710697`],
    ['direct', 0, `${config.apiBaseUrl}/jokarel.apk`],
    ['direct', -1, `${config.apiBaseUrl}/jokarel.apk`],
  ])('on the %s channel for build %s', (channel, build, expected) => {
    expect(downloadLink(build, channel)).toBe(expected);
  });
});

describe('update check', () => {
  let frames: (() => void)[];
  let restore: () => void;
  beforeEach(() => {
    frames = [];
    restore = setFrameScheduler((cb) => frames.push(cb));
  });
  afterEach(() => restore());

  it.each([
    [config.appBuildNumber, false],
    [config.appBuildNumber + 1, true],
    [0, false],
  ])('latest build %s shows the dialog: %s', async (latest, shown) => {
    const showDialog = jest.fn();
    await runUpdateCheck({ isShown: () => true, showDialog }, async () => latest);
    // Even for a newer build the dialog waits for the frame, so nothing may have been shown yet.
    expect(showDialog).not.toHaveBeenCalled();
    frames.forEach((f) => f());
    expect(showDialog.mock.calls).toEqual(shown ? [[latest]] : []);
  });

  it('shows nothing when the home screen closed before the frame was drawn', async () => {
    let shownNow = true;
    const showDialog = jest.fn();
    await runUpdateCheck({ isShown: () => shownNow, showDialog }, async () => config.appBuildNumber + 1);
    // Closed after the check has finished but before the frame runs, so the screen has to be
    // checked again inside the callback.
    shownNow = false;
    frames.forEach((f) => f());
    expect(showDialog).not.toHaveBeenCalled();
  });
});
