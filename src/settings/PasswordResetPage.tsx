/*
 * Runs a password reset in two independent steps on one form. `requestCode` asks the service to
 * send a code to the entered address and is paced by a countdown; `reset` then sends address, code
 * and new password, and closes the page when the service reports success. Each step has its own
 * guard, the countdown for the first and the `busy` flag for the second, so waiting for a new code
 * does not block the reset. Both show the service's answer in the same kind of dialog.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { Box, Card } from '@mui/material';
import { useRef, useState } from 'react';
import { userService } from '../cloud/userService.ts';
import { useStrings } from '../l10n/index.ts';
import { showTipDialog } from '../ui/dialogs.tsx';
import { accountRequest, answerText, resetProblem } from './accountForms.ts';
import {
  AccountAppBar,
  AccountField,
  behindNotice,
  ClearButton,
  CodeButton,
  FormButton,
  green,
  grey,
  useClosePage,
  VisibilityToggle,
} from './accountParts.tsx';
import { useCodeCountdown } from './CodeCountdown.ts';
import { useScreenWidth } from '../ui/useScreenWidth.ts';

/** The picture's side: half the screen width, at most 300. */
export function resetPictureSide(screenWidth: number): number {
  // A 360 px screen gives 180; at 600 px the cap is reached, so 800 px gives 300 and not 400.
  return Math.min(screenWidth / 2, 300);
}

/** Sets a new password with a code mailed to the account's address. */
export function PasswordResetPage() {
  const strings = useStrings();
  const closePage = useClosePage();
  const width = useScreenWidth();
  const [service] = useState(userService);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for both fields: either toggle shows or hides both.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The two message keys are for the code button's label, which is read back from
  // `countdown.label`.
  const countdown = useCodeCountdown('get_code', 'get_code_again');
  const busy = useRef(false);

  // Sends the request without the waiting notice that `reset` uses, so the rest of the form can be
  // filled in meanwhile.
  const requestCode = async () => {
    if (!countdown.enabled) return;
    // Checked before the countdown starts, so a tap with no address does not cost the user a wait.
    // Only emptiness is tested here; any other text goes to the service.
    if (email === '') {
      void showTipDialog(strings.text('tips'), strings.text('fill_email'));
      return;
    }
    // `enabled` above is the value this render saw, so the result of `start` has the last word:
    // when it refuses, no request is sent.
    if (!countdown.start()) return;
    // The countdown is already running at this point, and nothing here stops it if the request
    // fails.
    const answer = await accountRequest(() => service.requestResetCode(email));
    void showTipDialog(strings.text('tips'), answerText(answer, strings));
  };

  const reset = async () => {
    if (busy.current) return;
    // Takes all four fields, password and confirmation included, and names the first thing to tell
    // the user as a message key. Nothing is sent while it returns one.
    const problem = resetProblem({ password, confirmation, email, code });
    if (problem) {
      void showTipDialog(strings.text('tips'), strings.text(problem));
      return;
    }
    // From here until the `finally` block further taps are ignored, including the time the answer
    // dialog is open.
    busy.current = true;
    try {
      // The confirmation is what gets sent as the new password; the first password field is used
      // only by the check above.
      const answer = await behindNotice(strings.text('waiting'), strings.text('resetting'), () =>
        service.resetPassword(email, code, confirmation),
      );
      await showTipDialog(strings.text('tips'), answerText(answer, strings));
      // Any other answer leaves the form filled in, so a mistyped code can be corrected without
      // entering the rest again.
      if (answer.success === true) closePage();
    } finally {
      busy.current = false;
    }
  };

  // One element placed at the end of both password fields. React mounts it separately in each, and
  // both copies act on the shared flag.
  const toggle = <VisibilityToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />;
  // Used for width and height alike, which keeps the picture square; it is worked out anew on each
  // render from the current screen width.
  const side = resetPictureSide(width);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="reset-page">
      <AccountAppBar title={strings.text('reset_password')} onBack={closePage} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box component="img" src="images/forget_password.svg" alt="" sx={{ width: side, height: side }} />
        </Box>
        <Card sx={{ borderRadius: '16px', px: 2, py: 1 }} elevation={1}>
          <AccountField
            id="reset-email"
            label={strings.text('email')}
            value={email}
            onChange={setEmail}
            type="email"
            icon={<EmailOutlinedIcon sx={{ color: grey }} />}
            end={<ClearButton label={strings.text('email')} onClear={() => setEmail('')} />}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <AccountField
                id="reset-code"
                label={strings.text('email_verify_code')}
                labelSize={18}
                value={code}
                onChange={setCode}
                icon={<VerifiedUserOutlinedIcon />}
                end={<ClearButton label={strings.text('email_verify_code')} onClear={() => setCode('')} />}
              />
            </Box>
            <CodeButton
              label={countdown.label}
              enabled={countdown.enabled}
              onClick={() => void requestCode()}
            />
          </Box>
          <AccountField
            id="reset-password"
            label={strings.text('password')}
            value={password}
            onChange={setPassword}
            hidden={passwordHidden}
            icon={<LockOutlinedIcon sx={{ color: grey }} />}
            end={toggle}
          />
          <AccountField
            id="reset-confirmation"
            label={strings.text('confirm_password')}
            value={confirmation}
            onChange={setConfirmation}
            hidden={passwordHidden}
            icon={<LockIcon sx={{ color: grey }} />}
            end={toggle}
          />
        </Card>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
          <FormButton
            testId="reset-button"
            width={200}
            label={strings.text('reset')}
            color={green}
            onClick={() => void reset()}
          />
        </Box>
      </Box>
    </Box>
  );
}
