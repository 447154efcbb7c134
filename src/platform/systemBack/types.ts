/** The phone's system back action: Android's back button or gesture, the device simulator's on the web. */
export interface SystemBack {
  /**
   * Adds `handler`, asked before every handler added earlier; it returns true when it has dealt with
   * the back action, which then goes no further. Returns the removal.
   */
  addListener(handler: () => boolean): () => void;
}
