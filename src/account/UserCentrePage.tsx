/*
 * Shows the signed-in user's data and runs the changes to it: name, password, e-mail, logout and
 * account deletion. Each row opens a dialog or sheet through the navigator. Their fields write
 * into text controllers, and the page's handlers read those controllers when the user confirms, so
 * the typed text outlives the dialog's own state. Requests pass through a busy flag per action and
 * come back as answers rather than exceptions. The handlers receive the navigator entry of the
 * dialog or sheet they have to close.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonIcon from '@mui/icons-material/Person';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { ApiResponse } from '../cloud/api.ts';
import { userService } from '../cloud/userService.ts';
import { useStrings } from '../l10n/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { nowAsText } from '../prefs/time.ts';
import { type UserPrefs, userPrefs } from '../prefs/userPrefs.ts';
import {
  showConfirmDialog,
  showInputSheet,
  showSnack,
  showTipDialog,
  TextController,
  TitledSheet,
  useIsDarkMode,
} from '../ui/dialogs.tsx';
import { type Entry, navigator, useEntry } from '../ui/navigator.tsx';
import { SettingsTile } from '../ui/tiles.tsx';
import { accountRequest, answerText, deletionPassword } from './accountForms.ts';
import { AccountAppBar, AccountField, behindNotice, grey, orange, useClosePage } from './accountParts.tsx';
import { touchTarget } from '../ui/touchTarget.ts';

/** The signed-in user's name, e-mail and password, the logout and the account deletion. */
export function UserCentrePage() {
  const strings = useStrings();
  const closePage = useClosePage();
  const dark = useIsDarkMode();
  const [service] = useState(userService);
  // Undefined until the preferences have loaded; the name and e-mail rows show the loading text
  // for that time, and keep it if loading fails.
  const [store, setStore] = useState<UserPrefs | undefined>(undefined);
  // The name and e-mail are read from the store during rendering, and React does not notice when
  // they change inside it. Counting up forces a render that reads them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The dialogs keep what was typed while the page lives; the e-mail sheet starts empty each time.
  const fields = useRef({
    newName: new TextController(),
    oldPassword: new TextController(),
    newPassword: new TextController(),
    newEmail: new TextController(),
    emailCode: new TextController(),
  }).current;
  // A ref rather than state: a second press sees the flag at once, without waiting for a render.
  // There is one flag per action, so a running code request does not block confirming the new
  // e-mail.
  const busy = useRef({ name: false, password: false, code: false, email: false, deletion: false });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so preferences that arrive after
    // the page has gone are dropped.
    let live = true;
    void service.loadUser();
    userPrefs()
      .then((prefs) => {
        if (live) setStore(prefs);
      })
      .catch((error: unknown) =>
        debugLog(`读取用户信息失败: ${error instanceof Error ? error.name : 'error'}`),
      );
    return () => {
      live = false;
    };
  }, [service]);

  /** Guards one action against a second press while its request runs. */
  const once = async (key: keyof typeof busy.current, work: () => Promise<void>) => {
    // A press during a running request is dropped, not queued.
    if (busy.current[key]) return;
    busy.current[key] = true;
    try {
      await work();
    } finally {
      // Released in the finally block, so work that throws does not lock its action for the rest
      // of the page's life.
      busy.current[key] = false;
    }
  };

  // On success the tip comes first, then the dialog closes, then the page under it. On failure
  // only a tip appears and the dialog stays open with its text, ready for another try. The flag is
  // held until the tip's promise settles, not merely until the answer arrives.
  const changeName = (dialog: Entry) =>
    once('name', async () => {
      const answer = await accountRequest(() => service.changeName(fields.newName.text));
      if (answer.success === true) {
        await showTipDialog(strings.text('tips'), strings.text('modify_successfully'));
        navigator.close(dialog);
        closePage();
      } else {
        await showTipDialog(strings.text('tips'), answerText(answer, strings));
      }
    });

  const changePassword = (dialog: Entry) =>
    once('password', async () => {
      // Both controllers are read at the time of the press, and accountRequest turns a throw into
      // a failed answer, so the branches below see every outcome.
      const answer = await accountRequest(() =>
        service.changePassword(fields.oldPassword.text, fields.newPassword.text),
      );
      if (answer.success === true) {
        await showTipDialog(strings.text('tips'), strings.text('modify_successfully'));
        navigator.close(dialog);
        closePage();
      } else {
        await showTipDialog(strings.text('error'), answerText(answer, strings));
      }
    });

  // Asks for the code that confirms an e-mail change. No address is passed, and the one typed in
  // the sheet is not looked at.
  const requestEmailCode = () =>
    once('code', async () => {
      const answer = await behindNotice(strings.text('waiting'), strings.text('verifying_email'), () =>
        service.requestEmailChangeCode(),
      );
      // Not awaited, so the flag is released once the answer is in and the button works again even
      // while the tip is showing.
      void showTipDialog(strings.text('tips'), answerText(answer, strings));
    });

  const changeEmail = (sheet: Entry) =>
    once('email', async () => {
      const email = fields.newEmail.text;
      // With no address typed the press does nothing and the sheet stays open. An empty code is
      // not stopped here; it goes to the service.
      if (email === '') return;
      // Closed before the wait notice opens. After a refusal the sheet is therefore gone, and
      // opening it again starts with empty fields.
      navigator.close(sheet);
      const answer = await behindNotice(strings.text('waiting'), strings.text('modifying'), () =>
        service.changeEmail(email, fields.emailCode.text),
      );
      if (answer.success === true) {
        // The page stays open after this change, unlike after a new name or password, so the
        // e-mail row has to be drawn again.
        rebuild();
        showSnack(answerText(answer, strings));
      } else {
        void showTipDialog(strings.text('error'), answerText(answer, strings));
      }
    });

  // The controller belongs to the page, so a name typed and then cancelled is there again when the
  // dialog is reopened.
  const openNameDialog = () =>
    void navigator.push(
      () => (
        <FieldsDialog
          testId="name-dialog"
          title={strings.text('modify_username')}
          fields={[
            {
              id: 'new-name',
              label: strings.text('new_username'),
              icon: <PersonIcon />,
              controller: fields.newName,
            },
          ]}
          onOk={changeName}
        />
      ),
      { kind: 'dialog' },
    );

  const openPasswordDialog = () =>
    void navigator.push(
      () => (
        <FieldsDialog
          testId="password-dialog"
          title={strings.text('modify_password')}
          fields={[
            {
              id: 'old-password',
              label: strings.text('origin_password'),
              icon: <LockOutlinedIcon />,
              controller: fields.oldPassword,
              hidden: true,
            },
            {
              id: 'new-password',
              label: strings.text('new_password'),
              icon: <LockIcon />,
              controller: fields.newPassword,
              hidden: true,
            },
          ]}
          onOk={changePassword}
        />
      ),
      { kind: 'dialog' },
    );

  const openEmailSheet = () => {
    // Must happen before the push: the sheet copies the controllers into its own state when it
    // mounts, and clearing them later would not empty the visible fields.
    fields.newEmail.text = '';
    fields.emailCode.text = '';
    void navigator.push(
      () => (
        <EmailChangeSheet
          email={fields.newEmail}
          code={fields.emailCode}
          onRequestCode={() => void requestEmailCode()}
          onConfirm={(sheet) => void changeEmail(sheet)}
        />
      ),
      { kind: 'sheet' },
    );
  };

  const logout = () => {
    // Declared ahead of the call because the callback needs the dialog's entry, which can only be
    // looked up after the call has opened it.
    let dialog: Entry | undefined;
    void showConfirmDialog(
      strings.text('tips'),
      strings.text('sure_to_log_out'),
      strings.text('sure'),
      strings.text('cancel'),
      (confirmed) => {
        if (dialog) navigator.close(dialog);
        // Cancelling ends here, with the dialog closed and the user still signed in.
        if (!confirmed) return;
        // Not awaited: the page closes at once, whether or not signing out has finished.
        void service.signOut();
        closePage();
      },
    );
    // Has to follow the call directly. It relies on the dialog already being the top entry; after
    // an await another entry might be on top, and the callback would close that one instead.
    dialog = navigator.top();
  };

  const deleteAccount = () => {
    // Sent when the field is left empty: a password no account has, so the cloud refuses it.
    const fallback = nowAsText();
    // A new controller for each opening, so a password typed here does not reappear the next time,
    // unlike the text of the name and password dialogs.
    const controller = new TextController();
    let sheet: Entry | undefined;
    showInputSheet(
      controller,
      strings.text('cancel_account'),
      strings.text('cancel_account_tips'),
      () =>
        void once('deletion', async () => {
          // The password is fixed before the sheet closes. The typed text is used unchanged, even
          // if it is only a space; the fallback applies to an empty field alone.
          const password = deletionPassword(controller.text, fallback);
          if (sheet) navigator.close(sheet);
          const answer: ApiResponse = await accountRequest(() => service.deleteAccount(password));
          showSnack(answerText(answer, strings));
        }),
      { hideText: true },
    );
    // Looked up right after opening, as in logout, so that the confirm callback closes this sheet
    // and no other.
    sheet = navigator.top();
  };

  const loading = strings.text('loading');
  const trailing = <ChevronRightIcon sx={{ color: grey }} />;
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: dark ? '#121212' : '#F5F5F5' }}
      data-testid="user-centre-page"
    >
      <AccountAppBar title={strings.text('userCenter')} onBack={closePage} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 3 }}>
        <Typography sx={{ fontWeight: 600, px: 3, pt: 2, pb: 1 }}>{strings.text('info')}</Typography>
        <SettingsTile
          testId="username-row"
          icon={<BadgeIcon />}
          title={strings.text('username')}
          subtitle={store ? store.username() : loading}
          trailing={trailing}
          onTap={openNameDialog}
        />
        <SettingsTile
          testId="email-row"
          icon={<EmailOutlinedIcon />}
          title={strings.text('email')}
          subtitle={store ? store.email() : loading}
          trailing={trailing}
          onTap={openEmailSheet}
        />
        <SettingsTile
          testId="password-row"
          icon={<KeyIcon />}
          title={strings.text('password')}
          subtitle="*********"
          trailing={trailing}
          onTap={openPasswordDialog}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 4 }}>
          <ButtonBase
            data-testid="logout-button"
            onClick={logout}
            sx={{
              width: 120,
              height: 42,
              borderRadius: '20px',
              // The dark theme's primary is too light under white text.
              bgcolor: dark ? 'grey.800' : 'primary.main',
              color: '#FFFFFF',
              fontSize: 15,
            }}
          >
            {strings.text('log_out')}
          </ButtonBase>
          <ButtonBase
            data-testid="delete-account"
            onClick={deleteAccount}
            sx={{ ...touchTarget, color: grey, p: 1 }}
          >
            注销账号
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

interface DialogField {
  id: string;
  label: string;
  icon: React.ReactNode;
  /**
   * Holds the text for the page's handlers; the dialog keeps only a copy for display.
   */
  controller: TextController;
  /**
   * When true the field is drawn as a password input, and this dialog offers no toggle to reveal
   * it.
   */
  hidden?: boolean;
}

/** The name and password dialogs: fields over controllers the page keeps, "Cancel" and "OK". */
function FieldsDialog(props: {
  testId: string;
  title: string;
  fields: DialogField[];
  onOk: (dialog: Entry) => void;
}) {
  const strings = useStrings();
  const entry = useEntry();
  // Filled from the controllers once, on mounting, which brings back text from an earlier opening.
  // Values and fields are paired by index, so the list must keep its order and length while the
  // dialog is open.
  const [values, setValues] = useState(() => props.fields.map((f) => f.controller.text));
  const close = () => {
    if (entry) navigator.close(entry);
  };
  // Without a navigator entry the dialog counts as open, but "Cancel" and "OK" then do nothing, as
  // both need the entry.
  return (
    <Dialog open={entry?.open ?? true} onClose={close} data-testid={props.testId} fullWidth>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        {props.fields.map((field, i) => (
          <AccountField
            key={field.id}
            id={field.id}
            label={field.label}
            icon={field.icon}
            hidden={field.hidden}
            autoFocus={i === 0}
            value={values[i]!}
            onChange={(value) => {
              // Both copies must be updated: the page reads the controller on "OK", while the
              // input shows the state. For values ['a', 'b'], typing 'bc' in the second field
              // gives ['a', 'bc'] and leaves the first alone.
              field.controller.text = value;
              setValues((old) => old.map((v, j) => (j === i ? value : v)));
            }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{strings.text('cancel')}</Button>
        <Button onClick={() => entry && props.onOk(entry)}>{strings.text('sure')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The bottom sheet of the e-mail change; it rides on the on-screen keyboard. */
function EmailChangeSheet(props: {
  email: TextController;
  code: TextController;
  onRequestCode: () => void;
  onConfirm: (sheet: Entry) => void;
}) {
  const strings = useStrings();
  const entry = useEntry();
  // Local copies make the inputs render again on each keystroke. They take the controllers' text
  // only on mounting.
  const [email, setEmail] = useState(props.email.text);
  const [code, setCode] = useState(props.code.text);
  const close = () => {
    if (entry) navigator.close(entry);
  };
  return (
    <TitledSheet title={strings.text('change_email')} testId="email-sheet">
      <Box sx={{ px: 2, pt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AccountField
              id="email-code"
              label={strings.text('get_code')}
              autoFocus
              value={code}
              icon={<VerifiedUserOutlinedIcon />}
              onChange={(value) => {
                // The page sends what the controller holds, so a change kept only in the state
                // would show on screen but never reach the request.
                props.code.text = value;
                setCode(value);
              }}
            />
          </Box>
          <ButtonBase
            data-testid="email-code-button"
            onClick={props.onRequestCode}
            sx={{
              width: 90,
              height: 46,
              flexShrink: 0,
              bgcolor: orange,
              color: '#FFFFFF',
              borderRadius: '4px',
            }}
          >
            获取验证码
          </ButtonBase>
        </Box>
        <AccountField
          id="new-email"
          label={strings.text('new_email')}
          type="email"
          value={email}
          icon={<EmailOutlinedIcon />}
          onChange={(value) => {
            // Written to the page's controller first, for the same reason as the code above.
            props.email.text = value;
            setEmail(value);
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '25px', mt: 2, px: 2, pb: 2 }}>
        <Button onClick={close} sx={{ color: '#FFC107' }}>
          取消
        </Button>
        <Button
          data-testid="email-confirm"
          onClick={() => entry && props.onConfirm(entry)}
          sx={{ color: '#FFC107' }}
        >
          确认
        </Button>
      </Box>
    </TitledSheet>
  );
}

/** Opens the user centre; completes when it closes. */
export function pushUserCentre(): Promise<unknown> {
  return navigator.push(() => <UserCentrePage />, { kind: 'page' });
}
