/** Returned by every `addListener`; removing twice is harmless. */
export interface ListenerHandle {
  remove(): Promise<void>;
}
