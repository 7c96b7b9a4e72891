/*
 * Shows the cloud login form and offers the functions that push it and the two account pages it
 * links to. What the user types lives in the page's state. A press on the button has loginProblem
 * judge that state first; useFormSubmit then either shows the tip or sends the login behind the
 * wait notice, and closes the page on success. The two links push the registration and password
 * reset pages through the navigator and do not wait for them to close.
 */
import { Box, ButtonBase } from '@mui/material';
import { useState } from 'react';
import { userService } from '../cloud/userService.ts';
import { useStrings } from '../l10n/index.ts';
import { webBaseUrl } from '../platform/build/index.ts';
import { navigator } from '../ui/navigator.tsx';
import { loginProblem } from './accountForms.ts';
import {
  AccountHeading,
  AccountPage,
  AgreementRow,
  FormButton,
  green,
  grey,
  PasswordField,
  useFormSubmit,
  UsernameField,
} from './accountParts.tsx';
import { PasswordResetPage } from './PasswordResetPage.tsx';
import { RegisterPage } from './RegisterPage.tsx';
import { touchTarget } from '../ui/touchTarget.ts';

/** Signs in to the cloud account; closes itself after a successful login. */
export function LoginPage() {
  const strings = useStrings();
  const submit = useFormSubmit();
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps what it returned for the page's life.
  const [service] = useState(userService);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);

  // The button stays pressable while grey, so this check is what holds a login back. With the box
  // unticked and both fields empty the answer is 'agree_tips'; the empty fields are reported only
  // once the box is ticked.
  const login = () =>
    submit(loginProblem(agreed, username, password), 'logining', () => service.login(username, password));

  const textLink = (label: string, color: string, onClick: () => void, testId: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      {/* A finger's height of its own: the two links lie too close for a wider hit area each. */}
      <ButtonBase
        data-testid={testId}
        onClick={onClick}
        sx={{ ...touchTarget, color, fontSize: 14, px: 0.5, minHeight: 48 }}
      >
        {label}
      </ButtonBase>
    </Box>
  );

  return (
    <AccountPage testId="login-page" title={strings.text('login')} px={3}>
      <AccountHeading logoHeight={56} tips={strings.text('welcome_tips')} />
      <UsernameField id="login-username" value={username} onChange={setUsername} />
      <PasswordField id="login-password" value={password} onChange={setPassword} />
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
    </AccountPage>
  );
}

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
