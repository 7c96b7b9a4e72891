/*
 * Collects a username and password, checks them locally, sends them to the user service and shows
 * the outcome in a dialog. `login` drives this in a fixed order: guard against a second run, check
 * the form, call the service behind a waiting notice, show the answer, close on success. The form
 * lives in component state, so a failed attempt leaves the entries in place for another try. The
 * functions at the end push this page and the two pages it links to onto the navigator.
 */
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { userService } from '../cloud/userService.ts';
import { useStrings } from '../l10n/index.ts';
import { webBaseUrl } from '../platform/build/index.ts';
import { showTipDialog } from '../ui/dialogs.tsx';
import { navigator } from '../ui/navigator.tsx';
import { answerText, loginProblem } from './accountForms.ts';
import {
  AccountAppBar,
  AccountField,
  AgreementRow,
  behindNotice,
  ClearButton,
  FormButton,
  green,
  grey,
  useClosePage,
  VisibilityToggle,
} from './accountParts.tsx';
import { PasswordResetPage } from './PasswordResetPage.tsx';
import { RegisterPage } from './RegisterPage.tsx';

/** Signs in to the cloud account; closes itself after a successful login. */
export function LoginPage() {
  const strings = useStrings();
  const closePage = useClosePage();
  // Kept in state so the same service is used for as long as the page is mounted.
  const [service] = useState(userService);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  // A ref and not state, because it has to change at once: two quick taps can run the same
  // render's `login`, and a state value would still read false in the second.
  const busy = useRef(false);

  const login = async () => {
    if (busy.current) return;
    // Gives a message key when the form may not be sent, otherwise something falsy. The agreement
    // tick is part of the check, so the button stays tappable without it and is merely drawn grey.
    const problem = loginProblem(agreed, username, password);
    if (problem) {
      void showTipDialog(strings.text('tips'), strings.text(problem));
      return;
    }
    // Set only after the check has passed, so a rejected form does not block the next tap.
    busy.current = true;
    try {
      const answer = await behindNotice(strings.text('waiting'), strings.text('logining'), () =>
        service.login(username, password),
      );
      // Awaited so that the page does not close before the dialog's promise settles.
      await showTipDialog(strings.text('tips'), answerText(answer, strings));
      // Compared strictly with `true`: an answer with a missing or false `success` keeps the page
      // open.
      if (answer.success === true) closePage();
    } finally {
      // Runs after a throw too; without it one failed call would leave the button dead until the
      // page is opened again.
      busy.current = false;
    }
  };

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the link on each keystroke.
  const textLink = (label: string, color: string, onClick: () => void, testId: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
      <ButtonBase data-testid={testId} onClick={onClick} sx={{ color, fontSize: 14, p: 0.5 }}>
        {label}
      </ButtonBase>
    </Box>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="login-page">
      <AccountAppBar title={strings.text('login')} onBack={closePage} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: '36px' }}>
          <Box component="img" src="images/logo.png" alt="" sx={{ height: 56 }} />
        </Box>
        <Typography sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700 }}>
          {strings.text('app_name')}
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 14, color: grey, mb: 2 }}>
          {strings.text('welcome_tips')}
        </Typography>
        <AccountField
          id="login-username"
          label={strings.text('username')}
          value={username}
          onChange={setUsername}
          icon={<PersonIcon />}
          end={<ClearButton label={strings.text('username')} onClear={() => setUsername('')} />}
        />
        <AccountField
          id="login-password"
          label={strings.text('password')}
          value={password}
          onChange={setPassword}
          hidden={passwordHidden}
          icon={<LockIcon />}
          end={<VisibilityToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
        />
        <Box sx={{ mt: 3 }}>
          <FormButton
            testId="login-button"
            label={strings.text('login')}
            color={agreed ? green : grey}
            onClick={() => void login()}
          />
        </Box>
        {textLink(strings.text('forget_password'), green, () => void openPasswordResetPage(), 'forget-link')}
        {textLink(strings.text('go_register'), grey, () => void openRegisterPage(), 'register-link')}
        <AgreementRow
          agreed={agreed}
          onChange={setAgreed}
          agreementUrl={`${webBaseUrl}/group/ua.html`}
          privacyUrl={`${webBaseUrl}/group/privacy.html`}
        />
      </Box>
    </Box>
  );
}

/**
 * The login page does not use the promise, so nothing typed on the registration page is carried
 * back into its fields.
 */
export function openRegisterPage(): Promise<unknown> {
  return navigator.push(() => <RegisterPage />, { kind: 'page' });
}

export function openPasswordResetPage(): Promise<unknown> {
  return navigator.push(() => <PasswordResetPage />, { kind: 'page' });
}

/** Opens the login page; completes when it closes, whether signed in or not. */
export function pushLoginPage(): Promise<unknown> {
  return navigator.push(() => <LoginPage />, { kind: 'page' });
}
