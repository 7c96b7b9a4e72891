import { Box } from '@mui/material';

/** The "Mine" tab. */
export function SettingsPage() {
  return <Box sx={{ height: '100%' }} />;
}
