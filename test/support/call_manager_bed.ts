// A call manager of its own for a test, over the behaving fakes that jest.setup.ts
// installs, with the app's lifecycle reports and the call screen's openings in
// the test's hands.
import type { AppStateStatus } from 'react-native';

import {
  appCallCollaborators,
  type AppStateSource,
  type CallCollaborators,
} from '@/page/call/call_collaborators';
import { CallManager } from '@/page/call/call_manager';

/** Lifecycle reports that the test sends. */
export class FakeAppState implements AppStateSource {
  private readonly listeners: ((status: AppStateStatus) => void)[] = [];
  addEventListener(_type: 'change', listener: (status: AppStateStatus) => void) {
    this.listeners.push(listener);
  }
  emit(status: AppStateStatus) {
    for (const listener of this.listeners) listener(status);
  }
}

export interface CallManagerBed {
  manager: CallManager;
  appState: FakeAppState;
  /** One entry per opening of the call screen. */
  opened: string[];
}

export function callManagerBed(overrides: Partial<CallCollaborators> = {}): CallManagerBed {
  const appState = new FakeAppState();
  const opened: string[] = [];
  const manager = CallManager.withCollaborators({
    ...appCallCollaborators(),
    appState,
    openCallScreen: () => opened.push('CallPage'),
    ...overrides,
  });
  return { manager, appState, opened };
}
