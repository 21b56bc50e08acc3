import { preferencesStore } from './preferences_store';
import type { SecureStore } from './secure_store.types';

// A browser has no secure store; the page's own storage is the best it offers.
export const secureStore: SecureStore = preferencesStore;
