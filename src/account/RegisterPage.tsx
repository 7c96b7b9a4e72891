/*
 * Shows the registration form: user name, password, e-mail address, mailed code and the agreement
 * box. The code is requested for the address in the field, and that same state is sent along with
 * the code on registering. registerProblem decides at each press whether the form may go out;
 * useFormSubmit then shows the tip or sends it, and closes the page after a successful answer.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import { userService } from '../cloud/userService.ts';
import { useStrings } from '../l10n/index.ts';
import { webBaseUrl } from '../platform/build/index.ts';
import { registerProblem } from './accountForms.ts';
import {
  AccountHeading,
  AccountPage,
  AgreementRow,
  CodeField,
  EmailField,
  FormButton,
  green,
  grey,
  PasswordField,
  useCodeRequest,
  useFormSubmit,
  UsernameField,
} from './accountParts.tsx';

/** Creates a cloud account with a mailed code; signs nobody in. */
export function RegisterPage() {
  const strings = useStrings();
  const submit = useFormSubmit();
  const [service] = useState(userService);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  // The same key is given twice, so the button reads alike before the first request and after a
  // countdown; only the seconds in between differ.
  const { countdown, request: requestCode } = useCodeRequest('get', 'get', (to) =>
    service.requestRegisterCode(to),
  );

  // A missing agreement is reported before empty fields, and all four fields must hold something.
  // A single space counts as filled and goes to the server as typed.
  const register = () =>
    submit(registerProblem(agreed, { username, password, email, code }), 'registering', () =>
      service.register(username, password, email, code),
    );

  return (
    <AccountPage testId="register-page" title={strings.text('register')} px={3}>
      <AccountHeading logoHeight={36} tips={strings.text('register_tips')} />
      <UsernameField id="register-username" value={username} onChange={setUsername} />
      <PasswordField id="register-password" value={password} onChange={setPassword} />
      <EmailField id="register-email" value={email} onChange={setEmail} />
      <CodeField
        id="register-code"
        value={code}
        onChange={setCode}
        countdown={countdown}
        onRequest={() => void requestCode(email)}
        buttonWidth={90}
      />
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
    </AccountPage>
  );
}
