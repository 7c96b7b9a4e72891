/** The on-screen keyboard, as far as the page has to make room for it. */
export interface Keyboard {
  /**
   * Calls `onChange` with the height (CSS pixels) that the keyboard covers at the bottom of the page, 0
   * while it is hidden or while the page has already been made smaller for it. Answers the unsubscribe.
   */
  watchInset(onChange: (inset: number) => void): () => void;
}
