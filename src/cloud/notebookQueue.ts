// The cloud work on one notebook (its push, the pull's handling of it) runs one piece at a time, in the
// order asked for: a second push reads the row only after the first has written its outcome.

const tails = new Map<string, Promise<unknown>>();

/** Runs `work` once every piece of work asked for earlier on this notebook has ended. */
export function oneAtATime<T>(eventId: string, work: () => Promise<T>): Promise<T> {
  const before = tails.get(eventId) ?? Promise.resolve();
  const result = before.then(work, work);
  const tail = result.catch(() => undefined);
  tails.set(eventId, tail);
  void tail.then(() => {
    if (tails.get(eventId) === tail) tails.delete(eventId);
  });
  return result;
}
