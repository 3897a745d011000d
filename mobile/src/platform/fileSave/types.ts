/** Saving a file for the user to keep: a download in the browser. The phone hands data to the share sheet instead. */
export interface FileSaver {
  /** False where the platform has no such step (the phone). */
  readonly isSupported: boolean;
  /** Offers the text as a file of that name; rejects where it is not supported. */
  saveTextFile(fileName: string, text: string, mimeType: string): Promise<void>;
}
