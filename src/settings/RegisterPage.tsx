/*
 * Gathers the data for a new account, has a verification code sent to the entered address and
 * submits everything together. `requestCode` and `register` are separate paths over the same
 * fields: the first needs just the address and is limited by a countdown, the second needs the
 * whole form plus the agreement and is limited by the `busy` flag. Both end in a dialog with the
 * service's answer, and a successful registration then closes the page. No result is handed to the
 * page underneath.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { userService } from '../cloud/userService.ts';
import { useStrings } from '../l10n/index.ts';
import { webBaseUrl } from '../platform/build/index.ts';
import { showTipDialog } from '../ui/dialogs.tsx';
import { accountRequest, answerText, registerProblem } from './accountForms.ts';
import {
  AccountAppBar,
  AccountField,
  AgreementRow,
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

/** Creates a cloud account with a mailed code; signs nobody in. */
export function RegisterPage() {
  const strings = useStrings();
  const closePage = useClosePage();
  const [service] = useState(userService);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // There is no confirmation field on this form, so revealing the text is the user's way to check
  // what was typed.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  // Both label keys are the same, so a repeated request is offered under the same wording as the
  // first.
  const countdown = useCodeCountdown('get', 'get');
  // Guards `register` alone; the code button has the countdown instead. Being a ref, it blocks a
  // second tap even before the next render.
  const busy = useRef(false);

  const requestCode = async () => {
    // Stops early while the countdown runs, before a missing address could raise a dialog.
    if (!countdown.enabled) return;
    // Comes before `start`, so forgetting the address leaves the button ready for another tap.
    if (email === '') {
      void showTipDialog(strings.text('tips'), strings.text('fill_email'));
      return;
    }
    // The countdown runs whatever the answer: a refused request does not make the button ready sooner.
    if (!countdown.start()) return;
    // Needs neither the agreement nor the other fields, so a code can be requested before the form
    // is complete.
    const answer = await accountRequest(() => service.requestRegisterCode(email));
    void showTipDialog(strings.text('tips'), answerText(answer, strings));
  };

  // Checks first, locks second, sends third. A rejected form returns before the lock is taken, and
  // the lock is released in `finally` whether the service answers or throws.
  const register = async () => {
    if (busy.current) return;
    // Returns the key of the message to show, or something falsy when the form may be sent. The
    // agreement is passed separately from the fields because it is a tick, not a text.
    const problem = registerProblem(agreed, { username, password, email, code });
    if (problem) {
      void showTipDialog(strings.text('tips'), strings.text(problem));
      return;
    }
    busy.current = true;
    try {
      // The values sent are those of the render in which the button was tapped; edits made after
      // that do not reach this call.
      const answer = await behindNotice(strings.text('waiting'), strings.text('registering'), () =>
        service.register(username, password, email, code),
      );
      // The user gets the answer for success and refusal alike, and closing waits for this
      // dialog's promise.
      await showTipDialog(strings.text('tips'), answerText(answer, strings));
      // Without an explicit `true` the page stays, with its entries kept for a corrected attempt.
      if (answer.success === true) closePage();
    } finally {
      busy.current = false;
    }
  };

  // The register button turns green with the agreement but is never disabled by it: a tap without
  // the tick still runs `register`, whose check decides what to tell the user.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="register-page">
      <AccountAppBar title={strings.text('register')} onBack={closePage} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: '36px' }}>
          <Box component="img" src="images/logo.png" alt="" sx={{ height: 36 }} />
        </Box>
        <Typography sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700 }}>
          {strings.text('app_name')}
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 14, color: grey, mb: 2 }}>
          {strings.text('register_tips')}
        </Typography>
        <AccountField
          id="register-username"
          label={strings.text('username')}
          value={username}
          onChange={setUsername}
          icon={<PersonIcon />}
          end={<ClearButton label={strings.text('username')} onClear={() => setUsername('')} />}
        />
        <AccountField
          id="register-password"
          label={strings.text('password')}
          value={password}
          onChange={setPassword}
          hidden={passwordHidden}
          icon={<LockIcon />}
          end={<VisibilityToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
        />
        <AccountField
          id="register-email"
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
              id="register-code"
              label={strings.text('email_verify_code')}
              labelSize={18}
              value={code}
              onChange={setCode}
              icon={<VerifiedUserOutlinedIcon />}
              end={<ClearButton label={strings.text('email_verify_code')} onClear={() => setCode('')} />}
            />
          </Box>
          <CodeButton
            width={90}
            label={countdown.label}
            enabled={countdown.enabled}
            onClick={() => void requestCode()}
          />
        </Box>
        <Box sx={{ mt: 3 }}>
          <FormButton
            testId="register-button"
            label={strings.text('register')}
            color={agreed ? green : grey}
            onClick={() => void register()}
          />
        </Box>
        <AgreementRow
          agreed={agreed}
          onChange={setAgreed}
          agreementUrl={`${webBaseUrl}/ua.html`}
          privacyUrl={`${webBaseUrl}/privacy.html`}
        />
      </Box>
    </Box>
  );
}
