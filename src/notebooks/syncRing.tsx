/*
 * Draws a progress ring that follows the sync controller's state, redrawing through the observable
 * hook as synchronisation starts and stops.
 */
import { syncController } from '../cloud/syncController.ts';
import { useStrings } from '../l10n/index.ts';
import { useObservable } from '../ui/observable.ts';
import { TitleBarRing } from '../ui/TitleBarRing.tsx';

/** The title bar's ring while a synchronisation runs; nothing otherwise. */
export function SyncRing() {
  const controller = useObservable(syncController());
  const strings = useStrings();
  return controller.syncing ? <TitleBarRing testId="sync-ring" label={strings.text('sync_setting')} /> : null;
}

/**
 * Only creates the element; the hooks run later, when React renders it, so this can be called
 * outside a component.
 */
export const syncRing = () => <SyncRing />;
