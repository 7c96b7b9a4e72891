/*
 * Supplies the shared pieces of the account forms: bar, fields, buttons and agreement row. The
 * components keep no form values; a value lives in the calling form, comes in as a prop and goes
 * back through a callback. The buttons report a press whatever their colour, so the caller's
 * handler has to decide whether it counts. Two helpers work on the navigator, one closing the page
 * a component belongs to, the other holding a notice up for the length of a request.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  AppBar,
  Box,
  ButtonBase,
  Checkbox,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { ApiResponse } from '../cloud/api.ts';
import { useStrings } from '../l10n/index.ts';
import { showNoticeDialog } from '../ui/dialogs.tsx';
import { navigator, useEntry } from '../ui/navigator.tsx';
import { accountRequest } from './accountForms.ts';
import { openWebPage } from './targets.ts';

export const green = '#4CAF50';
export const grey = '#9E9E9E';
export const amber = '#FFC107';
export const orange = '#FF9800';

/** Closes the page this component was pushed as. */
export function useClosePage(): () => void {
  const entry = useEntry();
  // Closes the component's own entry and not whatever is on top, so something opened above the
  // page is not closed in its place. Without an entry it does nothing.
  return () => {
    if (entry) navigator.close(entry);
  };
}

/**
 * Runs a request behind the wait notice. The notice closes however the request ends, so a failure never
 * leaves the user stuck behind it.
 */
export async function behindNotice(
  title: string,
  text: string,
  work: () => Promise<ApiResponse>,
): Promise<ApiResponse> {
  // Not awaited, because the request has to run while the notice is showing.
  void showNoticeDialog(title, text);
  // Relies on the notice having become the top entry during the call above. An await between the
  // two lines could let another entry get on top and be closed instead.
  const notice = navigator.top();
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the notice while the request is still under way.
    return await accountRequest(work);
  } finally {
    // Closes the entry remembered at the start, so a page or dialog opened in the meantime stays.
    if (notice) navigator.close(notice);
  }
}

export function AccountAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ backgroundImage: 'none' }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export function ClearButton({ onClear, label }: { onClear: () => void; label: string }) {
  // The tabIndex of -1 takes the button out of the Tab order, so the keyboard moves from field to
  // field.
  return (
    <IconButton aria-label={`clear ${label}`} onClick={onClear} size="small" tabIndex={-1}>
      <ClearIcon sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

/**
 * The icon shows the present state while the label names the action: a hidden password has the
 * crossed eye and is labelled "show password".
 */
export function VisibilityToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IconButton
      aria-label={hidden ? 'show password' : 'hide password'}
      onClick={onToggle}
      size="small"
      tabIndex={-1}
    >
      {hidden ? <VisibilityOffIcon sx={{ fontSize: 20 }} /> : <VisibilityIcon sx={{ fontSize: 20 }} />}
    </IconButton>
  );
}

/** A form field with its icon in front and a clear button or visibility toggle behind. */
export function AccountField(props: {
  id: string;
  label: string;
  value: string;
  /**
   * Gets the new text itself, not the change event.
   */
  onChange: (value: string) => void;
  icon: ReactNode;
  end?: ReactNode;
  /**
   * Wins over type: a hidden field is a password input whatever type says. Once shown, it falls
   * back to type, then to "text".
   */
  hidden?: boolean;
  type?: string;
  /**
   * Left out or 0, the label keeps the theme's size.
   */
  labelSize?: number;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      id={props.id}
      fullWidth
      variant="standard"
      margin="dense"
      label={props.label}
      value={props.value}
      autoFocus={props.autoFocus}
      type={props.hidden ? 'password' : (props.type ?? 'text')}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        inputLabel: props.labelSize ? { sx: { fontSize: props.labelSize } } : undefined,
        input: {
          startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
          endAdornment: props.end ? <InputAdornment position="end">{props.end}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

/** The wide coloured button of a form; it reacts even when grey. */
export function FormButton(props: {
  label: string;
  color: string;
  onClick: () => void;
  testId: string;
  width?: number | string;
}) {
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{
        width: props.width ?? '100%',
        height: 48,
        borderRadius: '10px',
        bgcolor: props.color,
        color: '#FFFFFF',
        fontSize: 16,
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/** The button that asks for a mailed code: amber while ready, grey while counting. */
export function CodeButton(props: { label: string; enabled: boolean; onClick: () => void; width?: number }) {
  // aria-disabled only announces the state; a press still calls onClick while enabled is false, so
  // the caller must handle presses during the count. Without a width the button fits its label
  // plus a little side padding; a given width drops that padding.
  return (
    <ButtonBase
      data-testid="code-button"
      aria-disabled={!props.enabled}
      onClick={props.onClick}
      sx={{
        flexShrink: 0,
        width: props.width,
        px: props.width === undefined ? 0.5 : 0,
        height: 36,
        borderRadius: '16px',
        bgcolor: props.enabled ? amber : grey,
        color: '#FFFFFF',
        fontSize: 14,
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/** The tick box with the links to the user agreement and the privacy policy. */
export function AgreementRow(props: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  agreementUrl: string;
  privacyUrl: string;
}) {
  const strings = useStrings();
  // The links stand beside the tick box and not in a label for it, so reading a document does not
  // change the agreement.
  const link = (title: string, url: string, testId: string) => (
    <ButtonBase
      data-testid={testId}
      onClick={() => void openWebPage(title, url)}
      sx={{ color: green, fontSize: 14, verticalAlign: 'baseline' }}
    >
      {title}
    </ButtonBase>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', py: 1 }}>
      <Checkbox
        checked={props.agreed}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': strings.text('read_and_agree') } }}
        data-testid="agree-box"
      />
      <Typography component="span" sx={{ fontSize: 14, mr: 0.5 }}>
        {strings.text('read_and_agree')}
      </Typography>
      {link(strings.text('user_agreement'), props.agreementUrl, 'agreement-link')}
      <Box component="span" sx={{ width: 4 }} />
      {link(strings.text('privacy'), props.privacyUrl, 'privacy-link')}
    </Box>
  );
}
