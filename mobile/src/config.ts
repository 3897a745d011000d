// Build settings as typed constants. EXPO_PUBLIC_* values are inlined at build time.

export type Distribution = 'sideload' | 'play';

function resolveBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured.replace(/\/+$/, '');
  // The web build is served by the server itself, so it talks to its own origin.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (typeof document !== 'undefined' && origin && origin.startsWith('http')) return origin;
  return 'http://localhost:8080';
}

export const config = {
  /** Scheme and host of the app's server, no trailing slash. */
  apiBaseUrl: resolveBaseUrl(),
  distribution: 'sideload' as Distribution,
  appBuildNumber: 1779710696,
  apiVersion: 1,
  applicationId: 'app.jokarel.android',
  /** The app's own link scheme: "jokarel://joke/7" opens a joke. */
  appScheme: 'jokarel',
  privacyPolicyUrl: 'https://www.jokarel.app/?p=privacy_policy',
  imprintUrl: 'https://www.jokarel.app/?p=impress',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=app.jokarel.android',
  /** Terms and privacy-policy version sent with a registration. */
  legalVersion: '2026-05-23',
  video: {
    webHost: 'youtube.com',
    shortHost: 'youtu.be',
    thumbnailHost: 'img.youtube.com',
    appScheme: 'vnd.youtube:',
  },
} as const;

export type AppConfig = typeof config;
