import type { FileSaver } from './types';

/** The browser parts this adapter uses; passed in so tests can stand in for them. */
export interface BrowserDownloadApi {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Clicks a link that downloads `url` under `fileName`. */
  clickDownload(url: string, fileName: string): void;
}

// The link's address is given back only after the browser has taken the download up.
const REVOKE_AFTER_MS = 60_000;

export function createWebFileSaver(browser: () => BrowserDownloadApi): FileSaver {
  return {
    isSupported: true,
    async saveTextFile(fileName: string, text: string, mimeType: string): Promise<void> {
      const api = browser();
      const url = api.createObjectURL(new Blob([text], { type: mimeType }));
      try {
        api.clickDownload(url, fileName);
      } finally {
        setTimeout(() => api.revokeObjectURL(url), REVOKE_AFTER_MS);
      }
    },
  };
}

export const fileSaver = createWebFileSaver(() => ({
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  clickDownload(url, fileName) {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
})) satisfies FileSaver;
