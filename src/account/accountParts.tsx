import { BackButton } from '../ui/BackTitleBar.tsx';
import ClearIcon from '@mui/icons-material/Clear';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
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
import { type ReactNode, useRef, useState } from 'react';
import type { ApiResponse } from '../cloud/api.ts';
import { type MessageKey, useStrings, controlLabels } from '../l10n/index.ts';
import { openNoticeDialog, showTipDialog } from '../ui/dialogs.tsx';
import { navigator, useEntry } from '../ui/navigator.tsx';
import { accountRequest, answerText, type FormTip } from './accountForms.ts';
import { type CodeLabelKey, useCodeCountdown } from './CodeCountdown.ts';
import { pushWebPage } from '../ui/WebPage.tsx';
import { touchTarget } from '../ui/touchTarget.ts';

export const green = '#4CAF50';
export const grey = '#9E9E9E';
export const amber = '#FFC107';
export const orange = '#FF9800';

/** Closes the page this component was pushed as. */
export function useClosePage(): () => void {
  const entry = useEntry();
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
  const closeNotice = openNoticeDialog(title, text);
  try {
    return await accountRequest(work);
  } finally {
    closeNotice();
  }
}

/**
 * Sends an account form, one press at a time: a `problem` shows as a tip and sends nothing; otherwise the
 * request runs behind the wait notice with `noticeKey`, its answer shows as a tip, and a success closes
 * the page.
 */
export function useFormSubmit(): (
  problem: FormTip | undefined,
  noticeKey: MessageKey,
  work: () => Promise<ApiResponse>,
) => Promise<void> {
  const strings = useStrings();
  const closePage = useClosePage();
  const busy = useRef(false);
  return async (problem, noticeKey, work) => {
    if (busy.current) return;
    if (problem) {
      void showTipDialog(strings.text('tips'), strings.text(problem));
      return;
    }
    busy.current = true;
    try {
      const answer = await behindNotice(strings.text('waiting'), strings.text(noticeKey), work);
      await showTipDialog(strings.text('tips'), answerText(answer, strings));
      if (answer.success === true) closePage();
    } finally {
      busy.current = false;
    }
  };
}

/**
 * The code button's countdown and the request of a mailed code to an address. The countdown runs whatever
 * the answer: a refused request does not make the button ready sooner.
 */
export function useCodeRequest(
  initialKey: CodeLabelKey,
  againKey: CodeLabelKey,
  send: (email: string) => Promise<ApiResponse>,
) {
  const strings = useStrings();
  const countdown = useCodeCountdown(initialKey, againKey);
  const request = async (email: string) => {
    if (!countdown.enabled) return;
    if (email === '') {
      void showTipDialog(strings.text('tips'), strings.text('fill_email'));
      return;
    }
    if (!countdown.start()) return;
    const answer = await accountRequest(() => send(email));
    void showTipDialog(strings.text('tips'), answerText(answer, strings));
  };
  return { countdown, request };
}

/** An account form page: the bar with back, and the form scrolling under it. */
export function AccountPage(props: { testId: string; title: string; px: number; children: ReactNode }) {
  const closePage = useClosePage();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid={props.testId}>
      <AccountAppBar title={props.title} onBack={closePage} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: props.px, pb: 3 }}>{props.children}</Box>
    </Box>
  );
}

/** The logo, the app's name and a line of welcome over a form. */
export function AccountHeading({ logoHeight, tips }: { logoHeight: number; tips: string }) {
  const strings = useStrings();
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', my: '36px' }}>
        <Box component="img" src="images/logo.png" alt="" sx={{ height: logoHeight }} />
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700 }}>
        {strings.text('app_name')}
      </Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 14, color: grey, mb: 2 }}>{tips}</Typography>
    </>
  );
}

export function AccountAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ backgroundImage: 'none' }}>
      <Toolbar sx={{ gap: 1 }}>
        <BackButton onBack={onBack} />
        <Typography component="h1" sx={{ fontSize: 20 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export function ClearButton({ onClear, label }: { onClear: () => void; label: string }) {
  const labels = controlLabels(useStrings());
  return (
    <IconButton aria-label={labels.clear(label)} onClick={onClear} size="small" tabIndex={-1}>
      <ClearIcon sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

export function VisibilityToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const labels = controlLabels(useStrings());
  return (
    <IconButton
      aria-label={hidden ? labels.showPassword : labels.hidePassword}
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
  onChange: (value: string) => void;
  icon: ReactNode;
  end?: ReactNode;
  hidden?: boolean;
  type?: string;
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

/** The user name field with its clear button. */
export function UsernameField(props: { id: string; value: string; onChange: (value: string) => void }) {
  const strings = useStrings();
  return (
    <AccountField
      id={props.id}
      label={strings.text('username')}
      value={props.value}
      onChange={props.onChange}
      icon={<PersonIcon />}
      end={<ClearButton label={strings.text('username')} onClear={() => props.onChange('')} />}
    />
  );
}

/** The password field with its own visibility toggle. */
export function PasswordField(props: { id: string; value: string; onChange: (value: string) => void }) {
  const strings = useStrings();
  const [hidden, setHidden] = useState(true);
  return (
    <AccountField
      id={props.id}
      label={strings.text('password')}
      value={props.value}
      onChange={props.onChange}
      hidden={hidden}
      icon={<LockIcon />}
      end={<VisibilityToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    />
  );
}

/** The e-mail field with its clear button. */
export function EmailField(props: { id: string; value: string; onChange: (value: string) => void }) {
  const strings = useStrings();
  return (
    <AccountField
      id={props.id}
      label={strings.text('email')}
      value={props.value}
      onChange={props.onChange}
      type="email"
      icon={<EmailOutlinedIcon sx={{ color: grey }} />}
      end={<ClearButton label={strings.text('email')} onClear={() => props.onChange('')} />}
    />
  );
}

/** The field of a mailed code with the button that asks for one beside it. */
export function CodeField(props: {
  id: string;
  value: string;
  onChange: (value: string) => void;
  countdown: { label: string; enabled: boolean };
  onRequest: () => void;
  buttonWidth?: number;
}) {
  const strings = useStrings();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AccountField
          id={props.id}
          label={strings.text('email_verify_code')}
          labelSize={18}
          value={props.value}
          onChange={props.onChange}
          icon={<VerifiedUserOutlinedIcon />}
          end={<ClearButton label={strings.text('email_verify_code')} onClear={() => props.onChange('')} />}
        />
      </Box>
      <CodeButton
        width={props.buttonWidth}
        label={props.countdown.label}
        enabled={props.countdown.enabled}
        onClick={props.onRequest}
      />
    </Box>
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
  const link = (title: string, url: string, testId: string) => (
    <ButtonBase
      data-testid={testId}
      onClick={() => void pushWebPage(title, url)}
      sx={{ ...touchTarget, color: green, fontSize: 14, verticalAlign: 'baseline' }}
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
