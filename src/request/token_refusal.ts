// The request layer tells whoever listens that the back end refused a token;
// what ends with it is the listener's concern.

/** Told of a 401 with the token the refused request carried; null when it carried none. */
export type TokenRefusedListener = (sentToken: string | null) => void;

const listeners = new Set<TokenRefusedListener>();

/** Adds a listener for refused tokens; the result removes it. */
export function onTokenRefused(listener: TokenRefusedListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportTokenRefused(sentToken: string | null): void {
  for (const listener of [...listeners]) listener(sentToken);
}
