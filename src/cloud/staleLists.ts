// A pull decides on the list as the cloud read it when the page was asked for. What this phone did to a
// notebook in the cloud after that moment (a push the cloud answered, a delete) may be newer than the
// list's copy of it, so that copy must not be applied.

let moments = 0;
/** The moment of the last push outcome or delete of each notebook, on the scale of `listAskedNow`. */
const lastDone = new Map<string, number>();

/** The moment a page of the list is asked for; call it just before sending the request. */
export function listAskedNow(): number {
  moments += 1;
  return moments;
}

/** Notes that a push of the notebook was answered, or that it was deleted here, just now. */
export function notebookDoneNow(eventId: string): void {
  moments += 1;
  lastDone.set(eventId, moments);
}

/** Whether a list asked for at `askedAt` may hold a copy of the notebook older than what this phone did since. */
export function listPredates(askedAt: number, eventId: string): boolean {
  return (lastDone.get(eventId) ?? 0) > askedAt;
}
