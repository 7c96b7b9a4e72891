import { Box } from '@mui/material';

/** The lines tab. */
export function LinesPage() {
  return <Box sx={{ height: '100%' }} />;
}
