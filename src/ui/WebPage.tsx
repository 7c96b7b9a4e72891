import { Box, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { useStrings } from '../l10n/index.ts';
import { navigator } from './navigator.tsx';
import { BackTitleBar } from './BackTitleBar.tsx';
import { webViewSandbox } from './webViewSandbox.ts';

/** One web address in a web view under a title bar. */
export function WebPage({ title, url }: { title: string; url: string }) {
  const strings = useStrings();
  // True until the first finished load; links followed inside the page do not bring the notice back.
  const [loading, setLoading] = useState(true);
  return (
    <Box data-testid="web-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title={title} noWrap />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Scripts run; the page reaches neither the app's window nor its storage. */}
        <iframe
          title={title}
          src={url}
          sandbox={webViewSandbox(url, window.location.origin)}
          allow="autoplay 'none'"
          referrerPolicy="no-referrer"
          onLoad={() => setLoading(false)}
          data-testid="web-view"
          // A page draws on white, as a web view does; before it has loaded, the notice shows on the theme.
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            border: 0,
            background: loading ? 'transparent' : '#FFFFFF',
          }}
        />
        {loading && (
          <Box
            data-testid="web-loading"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              alignItems: 'center',
              pointerEvents: 'none',
            }}
          >
            <CircularProgress thickness={4} aria-label={strings.text('loading')} />
            <Typography sx={{ m: 1, textAlign: 'center' }}>{strings.text('url_loading')}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Opens `url` in a web page with `title`; completes when the page is left. */
export async function pushWebPage(title: string, url: string): Promise<void> {
  await navigator.push(() => <WebPage title={title} url={url} />);
}
