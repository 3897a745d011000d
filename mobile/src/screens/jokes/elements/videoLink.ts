import { config } from '../../../config';

/** The launcher calls the video opener needs; the platform's URL launcher provides them. */
export interface VideoLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<unknown>;
}

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

const { webHost, shortHost, thumbnailHost, appScheme } = config.video;

// Case-sensitive on purpose: a host written in capitals is not a link we recognise.
const videoPattern = new RegExp(
  '(?:https?://)?(?:www\\.)?' +
    `(?:${literal(webHost)}/watch\\?v=|${literal(shortHost)}/|${literal(webHost)}/embed/)` +
    '([A-Za-z0-9_-]{11})',
);

/** The id of the first video link in a text, or undefined. */
export function findVideoId(content: string): string | undefined {
  return videoPattern.exec(content)?.[1];
}

export function videoThumbnailUrl(videoId: string): string {
  return `https://${thumbnailHost}/vi/${videoId}/hqdefault.jpg`;
}

/**
 * Size hints for the image cache: decoded 640 logical pixels wide on this screen,
 * and never stored taller than 1280 pixels.
 */
export function thumbnailDecodeSize(pixelRatio: number): { width: number; height: number } {
  const width = Math.ceil(640 * pixelRatio);
  return { width, height: Math.min(1280, width) };
}

export function videoAppLink(videoId: string): string {
  return `${appScheme}watch?v=${videoId}`;
}

export function videoWebLink(videoId: string): string {
  return `https://${webHost}/watch?v=${videoId}`;
}

/** Opens the video in the video app when one can take the link, else in the browser. */
export async function openVideo(launcher: VideoLauncher, videoId: string): Promise<void> {
  const appLink = videoAppLink(videoId);
  if (await launcher.canOpenUrl(appLink)) {
    await launcher.openUrl(appLink);
  } else {
    await launcher.openUrl(videoWebLink(videoId));
  }
}
