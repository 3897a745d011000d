// The app's core loaded through one CommonJS entry, so that every module of it
// exists once and the state installed here is the state the operations use.
export * as api from '../../../mobile/src/api/endpoints';
export { configureApiClient } from '../../../mobile/src/api/apiClient';
export { init } from '../../../mobile/src/api/auth';
export { setSecureStorage, storeToken } from '../../../mobile/src/api/credentials';
export { authToken, currentUser, isSignedIn } from '../../../mobile/src/api/session';
export { ApiException } from '../../../mobile/src/api/errors';
export { currentLanguage } from '../../../mobile/src/l10n/language';
export type { CurrentUser, Joke } from '../../../mobile/src/api/records';
export { MemoryKeyValueStore, MemorySecureStorage } from '../../../mobile/src/storage/memoryStores';
export { setPreferenceStore } from '../../../mobile/src/storage/preferences';
export { loadPublicProfile, revalidatePublicProfile } from '../../../mobile/src/storage/profileCache';
export { offlineMode } from '../../../mobile/src/storage/offlineMode';
export { readEntry } from '../../../mobile/src/storage/responseCache';
export { setClock } from '../../../mobile/src/lib/clock';
