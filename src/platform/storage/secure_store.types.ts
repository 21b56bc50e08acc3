import type { PreferencesStore } from './preferences_store';

/** A store for secrets; the platform file picks the backing store. */
export type SecureStore = PreferencesStore;
