import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
  Snackbar,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { watchKeyboardInset } from '../platform/keyboard/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { lightHaptic as platformHaptic } from '../platform/system/index.ts';
import { navigator, useEntry } from './navigator.tsx';
import { Observable } from '../model/observable.ts';
import { useObservable } from './observable.ts';
import { controlLabels, currentStrings, useStringsOrNull } from '../l10n/index.ts';

/** True when the current theme is dark; screens pick their own colours with it. */
export function useIsDarkMode(): boolean {
  return useTheme().palette.mode === 'dark';
}

export function lightHaptic(): Promise<void> {
  platformHaptic();
  return Promise.resolve();
}

export function logDebug(message: string): void {
  debugLog(message);
}

// ---- message bar

class SnackQueue extends Observable {
  private queue: { id: number; text: string }[] = [];
  private nextId = 1;

  get current() {
    return this.queue[0];
  }

  add(text: string): void {
    this.queue.push({ id: this.nextId++, text });
    this.notify();
  }

  done(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue.shift();
    this.notify();
  }
}

const snacks = new SnackQueue();

/** Shows a message bar for 4 seconds; a bar asked for while another shows waits its turn. */
export function showSnack(text: string): void {
  snacks.add(text);
}

export function SnackHost() {
  const queue = useObservable(snacks);
  const current = queue.current;
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      message={current?.text}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && current) queue.done(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Clear of the floating add button at the bottom right, which stays tappable under a message.
      sx={{ bottom: { xs: 72 }, right: { xs: 88 } }}
      slotProps={{ content: { sx: { overflow: 'hidden' }, 'data-testid': 'snack' } as object }}
    />
  );
}

// ---- dialogs

function AlertShell({
  title,
  message,
  actions,
}: {
  title: string;
  message: string;
  actions?: React.ReactNode;
}) {
  const entry = useEntry();
  return (
    <Dialog open={entry?.open ?? true} onClose={() => undefined} data-testid="alert-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{message}</Typography>
      </DialogContent>
      {actions && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}

/** A button that closes the entry it stands in (a second tap while it closes does nothing). */
function CloseButton({ label }: { label: string }) {
  const entry = useEntry();
  return <Button onClick={() => entry && navigator.close(entry)}>{label}</Button>;
}

/** A result or an error with one button "好的" that closes it; completes when it has closed. */
export async function showTipDialog(title: string, message: string): Promise<void> {
  await navigator.push(
    () => <AlertShell title={title} message={message} actions={<CloseButton label="好的" />} />,
    { kind: 'dialog' },
  );
}

/**
 * A wait notice without buttons; its caller pops it (`navigator.pop()`) when the work ends. It stands for
 * work that is running, so the back action leaves it (and the page under it) in place.
 */
export async function showNoticeDialog(title: string, message: string): Promise<void> {
  await navigator.push(() => <AlertShell title={title} message={message} />, {
    kind: 'dialog',
    canPop: () => false,
  });
}

/** Opens the wait notice and answers the function that closes exactly that notice. */
export function openNoticeDialog(title: string, message: string): () => void {
  void showNoticeDialog(title, message);
  const entry = navigator.top();
  return () => {
    if (entry) navigator.close(entry);
  };
}

/** A yes/no question. Neither button closes it: `onResult` does, by popping it. */
export async function showConfirmDialog(
  title: string,
  content: string,
  confirmText: string,
  cancelText: string,
  onResult: (confirmed: boolean) => void,
): Promise<void> {
  await navigator.push(
    () => (
      <AlertShell
        title={title}
        message={content}
        actions={
          <>
            <Button onClick={() => onResult(false)}>{cancelText}</Button>
            <Button onClick={() => onResult(true)}>{confirmText}</Button>
          </>
        }
      />
    ),
    { kind: 'dialog' },
  );
}

/**
 * A yes/no question whose "yes" runs `action` once at a time: presses while it runs are ignored (a second
 * press would repeat it), and so is the back action. "No" closes the dialog. The action gets the function
 * that closes exactly this dialog and calls it when it succeeds, so a failure leaves the dialog open to try
 * again or cancel; it handles its own errors.
 */
export function showConfirmActionDialog(
  title: string,
  content: string,
  confirmText: string,
  cancelText: string,
  action: (close: () => void) => Promise<void>,
): Promise<void> {
  let running = false;
  let close = () => {};
  const onResult = (confirmed: boolean) => {
    if (running) return;
    if (!confirmed) {
      close();
      return;
    }
    running = true;
    void action(close).finally(() => {
      running = false;
    });
  };
  const shown = navigator.push(
    () => (
      <AlertShell
        title={title}
        message={content}
        actions={
          <>
            <Button onClick={() => onResult(false)}>{cancelText}</Button>
            <Button onClick={() => onResult(true)}>{confirmText}</Button>
          </>
        }
      />
    ),
    { kind: 'dialog', canPop: () => !running },
  );
  const entry = navigator.top();
  close = () => {
    if (entry) navigator.close(entry);
  };
  return shown.then(() => undefined);
}

/** The text an input sheet's caller reads in `onConfirm`. */
export class TextController {
  text = '';
  constructor(initial = '') {
    this.text = initial;
  }
}

/** A bottom sheet with a title, a message and one field; returns at once. */
export function showInputSheet(
  controller: TextController,
  title: string,
  message: string,
  onConfirm: () => void,
  options: { hideText?: boolean } = {},
): void {
  void navigator.push(
    () => (
      <InputSheet
        controller={controller}
        title={title}
        message={message}
        onConfirm={onConfirm}
        hideText={options.hideText ?? false}
      />
    ),
    { kind: 'sheet' },
  );
}

/**
 * A bottom sheet under a grey bar with a close button and `title`; it rides on the on-screen keyboard.
 * Closing it closes the entry it was pushed as.
 */
export function TitledSheet(props: { title: string; testId: string; children: React.ReactNode }) {
  const labels = controlLabels(useStringsOrNull() ?? currentStrings());
  const entry = useEntry();
  const dark = useIsDarkMode();
  const close = () => entry && navigator.close(entry);
  const keyboardInset = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={entry?.open ?? true}
      onClose={close}
      slotProps={{
        paper: {
          // No elevation tint of the dark theme over it: the sheet is black there, keyboard room included.
          sx: {
            bgcolor: dark ? '#000000' : '#FFFFFF',
            backgroundImage: 'none',
            borderRadius: '16px 16px 0 0',
            overflow: 'hidden',
          },
          'data-testid': props.testId,
        } as object,
      }}
    >
      <Box sx={{ overflowY: 'auto', pb: `max(env(keyboard-inset-height, 0px), ${keyboardInset}px)` }}>
        <Box sx={{ height: 60, bgcolor: '#607D8B', display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
          <IconButton onClick={close} aria-label={labels.close} sx={{ color: '#FFFFFF' }}>
            <CloseIcon sx={{ fontSize: 30 }} />
          </IconButton>
          <Typography sx={{ color: '#FFFFFF', fontSize: 20, fontWeight: 400 }}>{props.title}</Typography>
        </Box>
        {props.children}
      </Box>
    </Drawer>
  );
}

/** The height the on-screen keyboard covers at the bottom of the page, followed while mounted. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => watchKeyboardInset(setInset), []);
  return inset;
}

function InputSheet(props: {
  controller: TextController;
  title: string;
  message: string;
  onConfirm: () => void;
  hideText: boolean;
}) {
  const entry = useEntry();
  const [text, setText] = useState(props.controller.text);
  const close = () => entry && navigator.close(entry);
  const messageId = useId();
  return (
    <TitledSheet title={props.title} testId="input-sheet">
      <Typography id={messageId} sx={{ px: 2, pt: 1, fontWeight: 400, textAlign: 'left' }}>
        {props.message}
      </Typography>
      <Box sx={{ px: 2, pt: 0.5 }}>
        <TextField
          fullWidth
          variant="standard"
          autoFocus
          type={props.hideText ? 'password' : 'text'}
          // The field is named by the sheet's message, or by its title when there is none.
          slotProps={{
            htmlInput:
              props.message === '' ? { 'aria-label': props.title } : { 'aria-labelledby': messageId },
          }}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            props.controller.text = e.target.value;
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '25px', mt: '25px', px: 2, pb: 2 }}>
        <Button onClick={close} sx={{ color: '#FFC107' }}>
          取消
        </Button>
        <Button onClick={props.onConfirm} sx={{ color: '#FFC107' }}>
          确认
        </Button>
      </Box>
    </TitledSheet>
  );
}
