/** The web view's own scaling of text, which Android ties to the system's font size. */
export interface TextZoom {
  /** Fixes the scale at 1.0, so every text keeps its designed size. */
  fixAtDesignedSize(): Promise<void>;
}
