/** Opens addresses in other applications (browser, mail, video app). */
export interface UrlLauncher {
  /** Whether some installed application handles the address. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address outside the app; rejects when the platform refuses. */
  openUrl(url: string): Promise<void>;
}
