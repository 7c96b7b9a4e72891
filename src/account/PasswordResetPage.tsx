/*
 * Shows the form that replaces a forgotten password. The user gives an e-mail address, asks for a
 * code through useCodeRequest, and types the code with the new password twice. A press on the
 * button runs resetProblem over all four values; only when it finds nothing does useFormSubmit
 * send the reset, show the answer and, on success, close the page. The code request and the reset
 * share the e-mail state, so both use the address that stands in the field when they are pressed.
 */
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { Box, Card } from '@mui/material';
import { useState } from 'react';
import { userService } from '../cloud/userService.ts';
import { useStrings } from '../l10n/index.ts';
import { resetProblem } from './accountForms.ts';
import {
  AccountField,
  AccountPage,
  CodeField,
  EmailField,
  FormButton,
  green,
  grey,
  useCodeRequest,
  useFormSubmit,
  VisibilityToggle,
} from './accountParts.tsx';
import { useScreenWidth } from '../ui/useScreenWidth.ts';

/** The picture's side: half the screen width, at most 300. */
export function resetPictureSide(screenWidth: number): number {
  // A width of 360 gives 180; from 600 upwards the limit holds, so 800 gives 300 rather than 400.
  return Math.min(screenWidth / 2, 300);
}

/** Sets a new password with a code mailed to the account's address. */
export function PasswordResetPage() {
  const strings = useStrings();
  const submit = useFormSubmit();
  const width = useScreenWidth();
  const [service] = useState(userService);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for both fields: either toggle shows or hides both.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The button is labelled by the first key until a countdown has run and by the second
  // afterwards. An empty address is answered with a tip before the countdown starts, so it costs
  // the user no waiting.
  const { countdown, request: requestCode } = useCodeRequest('get_code', 'get_code_again', (to) =>
    service.requestResetCode(to),
  );

  // Either password could be sent here: resetProblem has already refused the form if the two
  // differ in so much as a space.
  const reset = () =>
    submit(resetProblem({ password, confirmation, email, code }), 'resetting', () =>
      service.resetPassword(email, code, confirmation),
    );

  const toggle = <VisibilityToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />;
  const side = resetPictureSide(width);
  return (
    <AccountPage testId="reset-page" title={strings.text('reset_password')} px={2}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box component="img" src="images/forget_password.svg" alt="" sx={{ width: side, height: side }} />
      </Box>
      <Card sx={{ borderRadius: '16px', px: 2, py: 1 }} elevation={1}>
        <EmailField id="reset-email" value={email} onChange={setEmail} />
        <CodeField
          id="reset-code"
          value={code}
          onChange={setCode}
          countdown={countdown}
          onRequest={() => void requestCode(email)}
        />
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
    </AccountPage>
  );
}
