/** Tells when the device has a network again, or another one than before. */
export interface NetworkWatch {
  /** Calls `listener` each time; the returned function stops it. */
  onOnline(listener: () => void): () => void;
}
