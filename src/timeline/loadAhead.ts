/**
 * Asks a list for its next page while the end of `box` is within a screen of what it shows, so that a
 * steady scroll finds the next page drawn before it gets there. Called on each scroll and after each page
 * is drawn: a first page too short to scroll then keeps loading until the screen is full or the list ends.
 * A scroller laid out at no height (not shown) asks for nothing.
 */
export function loadAheadOf(box: HTMLElement | null, loadMore: () => void): void {
  if (!box || box.clientHeight === 0) return;
  if (box.scrollHeight - (box.scrollTop + box.clientHeight) <= box.clientHeight) loadMore();
}
