import { Box } from '@mui/material';

/** The home shell; its tabs come with their own screens. */
export function HomePage() {
  return <Box data-testid="home" sx={{ height: '100%' }} />;
}
