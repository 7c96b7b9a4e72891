import { CircularProgress } from '@mui/material';

/** The small ring in a title bar while something runs there, named for what it waits for. */
export function TitleBarRing({ label, testId }: { label: string; testId: string }) {
  return <CircularProgress data-testid={testId} aria-label={label} size={16} thickness={3} color="inherit" />;
}
