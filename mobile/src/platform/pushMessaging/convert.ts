import type { PushMessage, PushPermissionStatus } from './types';

/** The fields of the push library's message that the app reads. */
export interface RawPushMessage {
  messageId?: string;
  data?: { [key: string]: string | object };
  notification?: { title?: string; body?: string };
}

export function toPushMessage(raw: RawPushMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw.data ?? {})) {
    // Data values are texts on Android; nested objects (iOS payloads) are kept as their JSON text.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = raw.notification
    ? { title: raw.notification.title ?? null, body: raw.notification.body ?? null }
    : null;
  return { messageId: raw.messageId ?? null, data, notification };
}

// The library's numeric authorization states.
const AUTHORIZED = 1;
const PROVISIONAL = 2;
const EPHEMERAL = 3;
const DENIED = 0;

export function toPermissionStatus(status: number): PushPermissionStatus {
  switch (status) {
    case AUTHORIZED:
    case EPHEMERAL:
      return 'authorized';
    case PROVISIONAL:
      return 'provisional';
    case DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}
