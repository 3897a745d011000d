import { distributionChannel } from '../api/apiClient';
import { getLatestBuildNumber } from '../api/endpoints';
import { config } from '../config';

/**
 * Where the app is downloaded: the store page on the store channel, otherwise
 * the direct download on the server's host, tagged with the build when known.
 */
export function downloadLink(
  build: number = config.appBuildNumber,
  channel: string = distributionChannel(),
): string {
  if (channel === 'play') return config.playStoreUrl;
  const base = `${config.apiBaseUrl}/jokarel.apk`;
  return build > 0 ? `${base}?v=${build}` : base;
}

export interface UpdateCheckHost {
  /** Whether the home screen that started the check is still shown. */
  isShown(): boolean;
  /** Shows the update dialog for the announced build. */
  showDialog(latestBuild: number): void;
}

/** Waits for one frame to be drawn; replaceable in tests. */
let afterNextFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(() => callback());

export function setFrameScheduler(next: (callback: () => void) => void): () => void {
  const previous = afterNextFrame;
  afterNextFrame = next;
  return () => {
    afterNextFrame = previous;
  };
}

/**
 * Asks the server for the newest build; when it is newer than this one, shows
 * the dialog after the next frame, as long as the home screen is still shown.
 */
export async function runUpdateCheck(
  host: UpdateCheckHost,
  latest: () => Promise<number> = getLatestBuildNumber,
) {
  const build = await latest();
  if (build <= config.appBuildNumber || !host.isShown()) return;
  afterNextFrame(() => {
    if (host.isShown()) host.showDialog(build);
  });
}
