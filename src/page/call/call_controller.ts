// The hooks through which the manager tells a screen how the call goes on.

export interface CallHooks {
  otherPartyHangsUp: () => void;
  startCall: () => void;
  networkChanges: (quality: number) => void;
  callTimeChange: (seconds: number) => void;
  refreshPage: () => void;
}

/** Hooks that the manager invokes as the call goes on; each is skipped while unset. */
export class CallController implements Partial<CallHooks> {
  otherPartyHangsUp?: () => void;
  startCall?: () => void;
  networkChanges?: (quality: number) => void;
  callTimeChange?: (seconds: number) => void;
  refreshPage?: () => void;

  /** Registers all hooks at once, replacing those registered before. */
  register(hooks: CallHooks): void {
    this.otherPartyHangsUp = hooks.otherPartyHangsUp;
    this.startCall = hooks.startCall;
    this.networkChanges = hooks.networkChanges;
    this.callTimeChange = hooks.callTimeChange;
    this.refreshPage = hooks.refreshPage;
  }
}
