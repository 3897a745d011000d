import { urlLauncher } from '../platform/urlLauncher';
import type { UrlLauncher } from '../platform/urlLauncher/types';

let launcher: UrlLauncher = urlLauncher;

/** Tests install a fake launcher; returns a function that restores the previous one. */
export function setLinkLauncher(next: UrlLauncher): () => void {
  const previous = launcher;
  launcher = next;
  return () => {
    launcher = previous;
  };
}

export function linkLauncher(): UrlLauncher {
  return launcher;
}

/**
 * Opens a web page in the external browser, but only when the platform says it
 * can; otherwise (or for a text that is not a URL) nothing happens.
 */
export async function openLink(url: string): Promise<void> {
  let parsed: string;
  try {
    parsed = new URL(url).toString();
  } catch {
    return;
  }
  try {
    if (!(await launcher.canOpenUrl(parsed))) return;
    await launcher.openUrl(parsed);
  } catch {
    // A refused launch looks the same to the user as one that cannot be made.
  }
}
