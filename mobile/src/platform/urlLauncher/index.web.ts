import type { UrlLauncher } from './types';

// A page can only hand these schemes to the browser; app links (vnd.youtube:) fall back to the web link.
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

export function isWebOpenable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const urlLauncher = {
  async canOpenUrl(url: string): Promise<boolean> {
    return isWebOpenable(url);
  },
  async openUrl(url: string): Promise<void> {
    if (!isWebOpenable(url)) throw new Error(`cannot open ${url} in a browser`);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;
