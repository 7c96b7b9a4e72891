import { CircularProgress } from '@mui/material';
import { syncController } from '../cloud/syncController.ts';
import { useStrings } from '../l10n/index.ts';
import { useObservable } from '../ui/observable.ts';

/** The title bar's ring while a synchronisation runs; nothing otherwise. */
export function SyncRing() {
  const controller = useObservable(syncController());
  const strings = useStrings();
  return controller.syncing ? (
    <CircularProgress
      data-testid="sync-ring"
      aria-label={strings.text('sync_setting')}
      size={16}
      thickness={3}
      color="inherit"
    />
  ) : null;
}

export const syncRing = () => <SyncRing />;
