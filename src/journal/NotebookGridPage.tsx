import { Box } from '@mui/material';

/** The notebooks tab. */
export function NotebookGridPage() {
  return <Box sx={{ height: '100%' }} />;
}
