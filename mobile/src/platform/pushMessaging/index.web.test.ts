/*
 * Pins how the web adapter behaves without a push service: queries give harmless answers, and a
 * permission request ends as denied without throwing, while initializing the app rejects.
 */
import { pushMessaging as webPushMessaging } from './index.web';

describe('web push adapter', () => {
  it('says it is not supported and never grants', async () => {
    expect(webPushMessaging.isSupported).toBe(false);
    expect(webPushMessaging.hasDefaultApp()).toBe(false);
    await expect(webPushMessaging.initializeDefaultApp()).rejects.toThrow('not supported');
    expect(await webPushMessaging.requestPermission()).toBe('denied');
    expect(await webPushMessaging.getInitialNotification()).toBeNull();
  });
});
