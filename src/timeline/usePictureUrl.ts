import { useEffect, useState } from 'react';
import { fileSystem } from '../platform/files/index.ts';

export type PictureState = { kind: 'loading' } | { kind: 'shown'; url: string } | { kind: 'broken' };

/** The address an <img> shows the picture file at `path` from; `broken` when the file is missing. */
export function usePictureUrl(path: string): [PictureState, () => void] {
  const [state, setState] = useState<PictureState>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    setState({ kind: 'loading' });
    void (async () => {
      try {
        const url = await (await fileSystem()).displayUrl(path);
        if (live) setState({ kind: 'shown', url });
      } catch {
        if (live) setState({ kind: 'broken' });
      }
    })();
    return () => {
      live = false;
    };
  }, [path]);
  return [state, () => setState({ kind: 'broken' })];
}
