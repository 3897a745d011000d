export interface DeviceLocale {
  /** The primary language code of the device, for example "de" or "pt"; null when unknown. */
  primaryLanguageCode(): string | null;
}
