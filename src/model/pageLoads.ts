/**
 * The page loads of a list, one at a time and in order. A list asks for its next page on every scroll event
 * at its end, and one arrival there can fire several; a "more" asked while another is still on its way
 * joins that one, so an arrival loads one page.
 */
export class PageLoads {
  private last: Promise<void> = Promise.resolve();
  private pendingMore: Promise<void> | undefined;

  /** Resolves once every load asked for so far has ended, whether it succeeded or not. */
  settled(): Promise<void> {
    return this.last;
  }

  run(load: () => Promise<void>, more: boolean): Promise<void> {
    if (more && this.pendingMore) return this.pendingMore;
    const next = this.last.then(load, load);
    this.last = next.catch(() => undefined);
    if (more) {
      this.pendingMore = next;
      const done = () => {
        if (this.pendingMore === next) this.pendingMore = undefined;
      };
      next.then(done, done);
    }
    return next;
  }
}
