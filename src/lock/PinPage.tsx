import { BackButton } from '../ui/BackTitleBar.tsx';
import BackspaceIcon from '@mui/icons-material/Backspace';
import LockIcon from '@mui/icons-material/Lock';
import { AppBar, Box, ButtonBase, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { debugLog } from '../platform/log/index.ts';
import { showTipDialog, useIsDarkMode } from '../ui/dialogs.tsx';
import { type Entry, navigator, useEntry } from '../ui/navigator.tsx';
import { useObservable } from '../ui/observable.ts';
import { PinPadState, startLockPin } from './pinLock.ts';
import { controlLabels, useStrings } from '../l10n/index.ts';
import { startGate } from './startGate.ts';

const green = '#4CAF50';

/**
 * Pushes a PIN page sliding up from below. Answers true after a PIN was set, false after it was cleared,
 * and undefined when it was unlocked or left with the back action.
 */
function pushPinPage(pad: PinPadState): Promise<boolean | undefined> {
  let entry: Entry | undefined;
  const closeWith = (result?: boolean) => {
    if (entry) navigator.close(entry, result);
  };
  pad.attach({ close: closeWith, showTip: showTipDialog });
  return navigator.push<boolean>(
    () => (
      <PinPage
        pad={pad}
        onEntry={(e) => {
          entry = e;
        }}
      />
    ),
    { kind: 'page', transition: 'up', canPop: () => pad.pinBackGuard() },
  );
}

/** The settings' way in: sets a new PIN when `pin` is "", otherwise clears the PIN stored as `pin`. */
export function openPinPage(title: string, pin: string): Promise<boolean | undefined> {
  return pushPinPage(new PinPadState(true, title, pin));
}

let lockCheck: Promise<void> | undefined;

/**
 * At start: when the lock is on, lays the PIN page over the shell and answers once it is there, without
 * waiting for the unlock. Should anything close the page before the right PIN was typed, it comes back.
 * Later calls answer the first call's promise.
 */
export function checkPinLock(): Promise<void> {
  lockCheck ??= placePinLock();
  return lockCheck;
}

async function placePinLock(): Promise<void> {
  const gate = startGate();
  let pin: string | undefined;
  try {
    pin = await startLockPin();
  } catch (error) {
    // The lock cannot be read at all: as with a lock no PIN can open, the app is not shut for good.
    gate.set('open');
    throw error;
  }
  if (pin === undefined) {
    gate.set('open');
    return;
  }
  gate.set('locked');
  const pad = new PinPadState(false, 'PIN', pin);
  let closed = pushPinPage(pad);
  void (async () => {
    for (;;) {
      await closed;
      if (pad.unlocked) {
        gate.set('open');
        return;
      }
      debugLog('PIN 页面未解锁即被关闭，重新上锁');
      pad.resetPin();
      closed = pushPinPage(pad);
    }
  })();
}

const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'back'] as const;

export function PinPage(props: { pad: PinPadState; onEntry: (entry: Entry | undefined) => void }) {
  const labels = controlLabels(useStrings());
  const pad = useObservable(props.pad);
  const entry = useEntry();
  const dark = useIsDarkMode();
  props.onEntry(entry);

  // A hardware keyboard types on the pad too.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (navigator.top() !== entry) return;
      if (/^\d$/.test(event.key)) void pad.typeDigit(event.key);
      else if (event.key === 'Backspace') void pad.deleteDigit();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [pad, entry]);

  const textColor = dark ? '#FFFFFF' : '#000000';
  return (
    <Box
      data-testid="pin-page"
      data-mode={pad.settingMode ? 'setting' : 'unlock'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <AppBar position="static" elevation={0} color="transparent" sx={{ backgroundImage: 'none' }}>
        <Toolbar sx={{ gap: 1, color: textColor }}>
          {pad.settingMode && <BackButton color={textColor} />}
          <Box>
            <Typography component="h1" data-testid="pin-title" sx={{ fontSize: 20, lineHeight: 1.3 }}>
              {pad.title}
            </Typography>
            <Typography sx={{ fontSize: 12 }}>请输入PIN密码</Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
        <LockIcon sx={{ fontSize: 64, color: green }} />
      </Box>
      <Box
        data-testid="pin-markers"
        data-filled={pad.typed.length}
        sx={{ display: 'flex', justifyContent: 'center', my: 3 }}
      >
        {pad.markers.map((filled, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the six marks are fixed places
            key={i}
            data-filled={filled}
            sx={{
              width: 16,
              height: 16,
              mx: 1,
              borderRadius: '50%',
              boxSizing: 'border-box',
              border: filled ? 'none' : `1px solid ${green}`,
              bgcolor: filled ? green : 'transparent',
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
        {keys.map((key) =>
          key === '' ? (
            <Box key="blank" sx={{ height: 110 }} />
          ) : (
            <ButtonBase
              key={key}
              data-testid={key === 'back' ? 'pin-key-back' : `pin-key-${key}`}
              aria-label={key === 'back' ? labels.backspace : key}
              onClick={() => void (key === 'back' ? pad.deleteDigit() : pad.typeDigit(key))}
              sx={{ height: 110, fontSize: 24, color: textColor }}
            >
              {key === 'back' ? <BackspaceIcon /> : key}
            </ButtonBase>
          ),
        )}
      </Box>
    </Box>
  );
}
