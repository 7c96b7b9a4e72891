/*
 * Puts a web page of text before the user in a bottom drawer and reports whether they agree. The
 * drawer is pushed on the navigator as a sheet entry, and its buttons neither store the answer nor
 * close it: they hand the answer and a close function to the caller's callback, which decides when
 * to call it.
 */
import { Box, Button, CircularProgress, Drawer, Typography } from '@mui/material';
import { useState } from 'react';
import { useStrings } from '../l10n/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { navigator, useEntry } from '../ui/navigator.tsx';

/** Shows the agreement sheet over the shell; completes when it closes. */
export async function showAgreementSheet(
  address: string,
  onResult: (accepted: boolean, close: () => void) => void,
): Promise<void> {
  await navigator.push(() => <AgreementSheet address={address} onResult={onResult} />, { kind: 'sheet' });
}

function AgreementSheet({
  address,
  onResult,
}: {
  address: string;
  onResult: (accepted: boolean, close: () => void) => void;
}) {
  const strings = useStrings();
  const entry = useEntry();
  // Names this sheet's own entry instead of whatever lies on top. The drawer's onClose runs this
  // directly, so dismissing the sheet ends the wait without onResult being called.
  const close = () => entry && navigator.close(entry);
  // Starts true so that a white cover with a spinner hides the frame until its onLoad fires;
  // nothing sets it back.
  const [loading, setLoading] = useState(true);
  // The heights add up: the handle takes 8 + 2 × 16 = 40px and the button row 72px, hence the
  // 112px taken from 50vh for the page. Change one and the others must follow.
  return (
    <Drawer
      anchor="bottom"
      open={entry?.open ?? true}
      onClose={close}
      slotProps={{ paper: { sx: { borderRadius: '25px 25px 0 0', bgcolor: '#FFFFFF' } } }}
    >
      <Box data-testid="agreement-sheet" sx={{ height: '50vh', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            width: 50,
            height: 8,
            borderRadius: 4,
            bgcolor: 'grey.400',
            mx: 'auto',
            my: 2,
            flexShrink: 0,
          }}
        />
        <Box sx={{ position: 'relative', height: 'calc(50vh - 112px)', overflowY: 'auto' }}>
          {/* Scripts stay off in the page: it is text to read, nothing more. */}
          <iframe
            title={strings.text('privacy')}
            src={address}
            sandbox=""
            onLoad={() => {
              debugLog(`页面加载完成: ${address}`);
              setLoading(false);
            }}
            style={{ border: 0, width: '100%', height: '100%', background: '#FFFFFF' }}
          />
          {loading && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
                bgcolor: '#FFFFFF',
                color: '#000000',
              }}
            >
              <CircularProgress aria-label={strings.text('loading')} />
              <Typography>{strings.text('loading')}</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ height: 72, px: 2, display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
          <Button onClick={() => onResult(false, close)} sx={{ ...pill, width: '25vw', bgcolor: '#9E9E9E' }}>
            {strings.text('reject')}
          </Button>
          <Button onClick={() => onResult(true, close)} sx={{ ...pill, flex: 1, bgcolor: '#4CAF50' }}>
            {strings.text('agree')}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Spread first in each button's sx, which then adds its width and colour. The radius is a string
 * because sx multiplies a bare number by the theme's radius; 16px is half the height, giving round
 * ends.
 */
const pill = {
  height: 32,
  borderRadius: '16px',
  color: '#FFFFFF',
  fontWeight: 'bold',
  textTransform: 'none',
} as const;
