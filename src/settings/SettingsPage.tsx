/*
 * Draws the settings tab and handles what its rows start: pushed pages, a choice dialog and the
 * full synchronisation. One SettingsPageState holds the displayed values; handlers get it as an
 * argument and call its methods, whose notifications redraw the rows. The account card and the PIN
 * row await the pushed page and then reread the preferences, while the full synchronisation
 * reports back through a callback whose outcome is mapped to a message. Components take their
 * texts from useStrings, handlers that run outside rendering from currentStrings.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CampaignIcon from '@mui/icons-material/Campaign';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import InfoIcon from '@mui/icons-material/Info';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import LockIcon from '@mui/icons-material/Lock';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import SyncIcon from '@mui/icons-material/Sync';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import {
  Avatar,
  Box,
  ButtonBase,
  Chip,
  Dialog,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { type FullSyncOutcome, syncController } from '../cloud/syncController.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { type AppStrings, currentStrings, type MessageKey, useStrings } from '../l10n/index.ts';
import { boardUrl } from '../platform/build/index.ts';
import { showTipDialog, useIsDarkMode } from '../ui/dialogs.tsx';
import { navigator, useEntry } from '../ui/navigator.tsx';
import { useObservable } from '../ui/observable.ts';
import { SettingsTile } from '../ui/tiles.tsx';
import { pushAboutPage } from './AboutPage.tsx';
import { openButtonPrefsPage } from './ButtonPreSettingsPage.tsx';
import { pushLoginPage } from '../account/LoginPage.tsx';
import { openPinPage } from '../lock/PinPage.tsx';
import { type ChoiceSetting, SettingsPageState } from './settingsState.ts';
import { pushUserCentre } from '../account/UserCentrePage.tsx';
import { pushWebPage } from '../ui/WebPage.tsx';

/** The "Mine" tab: the account card and the user's settings. */
export function SettingsPage() {
  // The initialiser form keeps one state object for as long as the page is mounted. Creating it
  // directly in the body would give each redraw a new object with default values.
  const [state] = useState(() => new SettingsPageState());
  // The state is a plain object, so assigning a field redraws nothing by itself. The rows follow
  // it only through this subscription and the notify calls in the state's methods.
  useObservable(state);
  const strings = useStrings();
  const dark = useIsDarkMode();
  // Runs after the first drawing, so the rows first show the field defaults (synchronisation on,
  // PIN off) and correct themselves as each loader notifies. The state object never changes, so
  // the dependency does not restart the loaders on a redraw.
  useEffect(() => state.initSettingsPage(), [state]);

  const arrow = <ChevronRightIcon sx={{ color: 'text.secondary' }} />;
  return (
    <Box data-testid="settings-page" sx={{ height: '100%', bgcolor: dark ? '#121212' : '#F5F5F5' }}>
      <PullToRefresh onRefresh={() => state.reloadAccount()} testId="settings-scroll">
        <AccountCard state={state} strings={strings} />
        <SectionTitle text={strings.text('pref')} />
        <SettingsTile
          testId="row-button-pref"
          icon={<TouchAppIcon sx={{ color: '#FF9800' }} />}
          title={strings.text('button_pref')}
          subtitle={strings.text('button_pref_tips')}
          trailing={arrow}
          onTap={() => void openButtonPrefsPage()}
        />
        <SettingsTile
          testId="row-data-order"
          icon={<SwapVertIcon sx={{ color: '#2196F3' }} />}
          title={strings.text('data_order_pref')}
          subtitle={strings.text(state.timelineAscending ? 'asc' : 'desc')}
          trailing={arrow}
          onTap={() => void editChoice(state, 'timelineAscending')}
        />
        <SettingsTile
          testId="row-time-pref"
          icon={<AccessTimeIcon sx={{ color: '#9C27B0' }} />}
          title={strings.text('time_pref')}
          subtitle={strings.text(state.useLastTime ? 'create_used_last_time' : 'create_used_current_time')}
          trailing={arrow}
          onTap={() => void editChoice(state, 'useLastTime')}
        />
        <SectionTitle text={strings.text('data')} />
        <SettingsTile
          testId="row-sync"
          icon={<CloudSyncIcon sx={{ color: '#03A9F4' }} />}
          title={strings.text('sync_setting')}
          subtitle={strings.text('sync_tips')}
          toggle={{ on: state.autoSync, testId: 'switch-sync' }}
          onTap={() => void state.toggleAutoSync()}
        />
        <SettingsTile
          testId="row-full-sync"
          icon={<SyncIcon sx={{ color: '#009688' }} />}
          title={strings.text('all_sync')}
          subtitle={strings.text('sync_all_tips')}
          trailing={arrow}
          onTap={onFullSyncTap}
        />
        <SectionTitle text={strings.text('safety')} />
        <SettingsTile
          testId="row-pin"
          icon={<LockIcon sx={{ color: '#4CAF50' }} />}
          title="PIN"
          subtitle={strings.pinStatus(strings.text(state.pinOn ? 'opened' : 'closed'))}
          toggle={{ on: state.pinOn, testId: 'switch-pin' }}
          onTap={() => void openPinPageFromSettings(state)}
        />
        <SectionTitle text={strings.text('others')} />
        <SettingsTile
          testId="row-board"
          icon={<CampaignIcon sx={{ color: '#F44336' }} />}
          title={strings.text('public_board')}
          subtitle={strings.text('public_board_tips')}
          trailing={arrow}
          onTap={() => void pushWebPage('Board', boardUrl)}
        />
        <SettingsTile
          testId="row-about"
          icon={<InfoIcon sx={{ color: '#607D8B' }} />}
          title={strings.text('about')}
          subtitle={strings.text('about_tips')}
          trailing={arrow}
          onTap={() => void pushAboutPage()}
        />
        <Typography
          data-testid="settings-footer"
          sx={{ mt: '30px', pb: 3, textAlign: 'center', fontSize: 12, color: 'grey.500' }}
        >
          {strings.text('app_icp')}
        </Typography>
      </PullToRefresh>
    </Box>
  );
}

/**
 * One prompt text serves both the header and the tap, so the page that opens matches the name
 * drawn. An empty user name shows the prompt and opens the login page; "ann" shows "ann" and opens
 * the user centre.
 */
function AccountCard({ state, strings }: { state: SettingsPageState; strings: AppStrings }) {
  const dark = useIsDarkMode();
  const loginFirst = strings.text('login_first');
  return (
    <ButtonBase
      data-testid="account-card"
      onClick={() => void openAccountPage(state, loginFirst)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        mx: 2,
        mt: 2,
        mb: 1,
        px: 2,
        width: 'calc(100% - 32px)',
        height: 120,
        textAlign: 'left',
        borderRadius: '24px 24px 0 0',
        background: dark
          ? 'linear-gradient(to bottom right, #1B3A1D, #0A2940)'
          : 'linear-gradient(to bottom right, #C8E6C9, #BBDEFB)',
      }}
    >
      <Avatar sx={{ width: 64, height: 64, bgcolor: '#FFFFFF', fontSize: 34 }}>😊</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="account-name"
          noWrap
          sx={{ fontWeight: 700, fontSize: 20, color: dark ? '#FFFFFF' : '#000000' }}
        >
          {state.headerName(loginFirst)}
        </Typography>
        <Chip
          label={strings.text('welcome_use')}
          size="small"
          sx={{ mt: 0.5, bgcolor: '#FF9800', color: '#FFFFFF' }}
        />
      </Box>
      <ChevronRightIcon sx={{ color: dark ? '#FFFFFF' : '#000000' }} />
    </ButtonBase>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <Typography sx={{ px: 3, pt: 2, pb: 0.5, fontSize: 14, fontWeight: 700, color: 'text.secondary' }}>
      {text}
    </Typography>
  );
}

/**
 * The branch is taken from the user name last loaded into the state, not from a fresh read at the
 * tap.
 */
async function openAccountPage(state: SettingsPageState, loginFirstText: string): Promise<void> {
  if (state.opensLogin(loginFirstText)) await pushLoginPage();
  else await pushUserCentre();
  // Both branches end here, so the header picks up a user name that changed while the account page
  // was open. Only the name is waited for; the user load that reloadAccount also starts runs on by
  // itself.
  await state.reloadAccount();
}

/**
 * The same row sets and clears the PIN. With the lock on, the page gets the stored form of the
 * PIN; with it off, an empty text. A lock whose stored PIN is unusable counts as off in the state,
 * so that case leads to setting a new one.
 */
async function openPinPageFromSettings(state: SettingsPageState): Promise<void> {
  const strings = currentStrings();
  const result = state.pinOn
    ? await openPinPage(strings.text('close_pin'), state.pin)
    : await openPinPage(strings.text('set_pin'), '');
  // An undefined result leaves the row as it is. Any other result makes the state reread the lock
  // from the preferences, so the switch shows what was stored and not what the page answered.
  if (result !== undefined) await state.loadPinState();
}

/**
 * The tip is not awaited, because the synchronisation has to run while it is on screen. It is
 * requested before the start so that an outcome reported at once, such as "busy", asks for its
 * dialog second.
 */
function onFullSyncTap(): void {
  const strings = currentStrings();
  void showTipDialog(strings.text('tips'), strings.text('syncing_tips'));
  syncController().startFullSync(showSyncResult);
}

/**
 * The Record type demands a text for each outcome, so a new FullSyncOutcome does not compile until
 * it has a message here.
 */
const syncResultTexts: Record<FullSyncOutcome, MessageKey> = {
  done: 'sync_finish',
  busy: 'syncing_try_later',
  failed: 'error',
};

function showSyncResult(outcome: FullSyncOutcome): void {
  // Read when the outcome arrives and not at the tap, so the result is worded in the language
  // current at that moment.
  const strings = currentStrings();
  void showTipDialog(strings.text('tips'), strings.text(syncResultTexts[outcome]));
}

/**
 * "yes" is the label of the row that stores true and "no" of the one that stores false: for
 * timelineAscending, true is "asc" and false is "desc". Swapping two labels would silently reverse
 * what the user picks.
 */
const choiceTexts: Record<ChoiceSetting, { title: MessageKey; yes: MessageKey; no: MessageKey }> = {
  timelineAscending: { title: 'data_order_pref', yes: 'asc', no: 'desc' },
  useLastTime: { title: 'default_time_of_create_jotling', yes: 'last_jotling_time', no: 'current_time' },
};

/** A dialog of two radio rows on the stored value; choosing stores at once, any other close keeps it. */
async function editChoice(state: SettingsPageState, setting: ChoiceSetting): Promise<void> {
  // Read from the preferences before the dialog opens, because the state's own field may still
  // hold its default if the settings have not loaded. If the read fails, no dialog is pushed.
  const stored = await state.storedChoice(setting);
  await navigator.push(() => <ChoiceDialog state={state} setting={setting} stored={stored} />, {
    kind: 'dialog',
  });
}

/**
 * The stored value is a snapshot taken at opening. The dialog keeps no selection of its own, since
 * a tap stores the value and closes it, so the tick never has to move.
 */
function ChoiceDialog(props: { state: SettingsPageState; setting: ChoiceSetting; stored: boolean }) {
  const strings = useStrings();
  const entry = useEntry();
  const texts = choiceTexts[props.setting];
  // Closes this dialog's own entry and does nothing when there is none.
  const close = () => entry && navigator.close(entry);
  const choose = (value: boolean) => {
    // Not awaited, so the dialog closes without waiting for the preferences. The row behind it
    // changes when the state notifies.
    void props.state.choose(props.setting, value);
    close();
  };
  // Builds the row for one value; it is ticked when that value equals the snapshot. Tapping the
  // ticked row stores the same value again and closes.
  const row = (value: boolean, label: ReactNode) => (
    <ListItemButton
      key={String(value)}
      data-testid={`choice-${value}`}
      role="radio"
      aria-checked={props.stored === value}
      onClick={() => choose(value)}
    >
      <ListItemIcon>
        {/* The row is the choice; the radio only draws it. */}
        <Box
          aria-hidden
          sx={{
            p: '9px',
            display: 'flex',
            color: props.stored === value ? 'primary.main' : 'text.secondary',
          }}
        >
          {props.stored === value ? <RadioButtonCheckedIcon /> : <RadioButtonUncheckedIcon />}
        </Box>
      </ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  // The entry's open flag drives the dialog; drawn without an entry it counts as open. The
  // backdrop and Escape arrive at close directly, bypassing choose.
  return (
    <Dialog open={entry?.open ?? true} onClose={close} data-testid="choice-dialog">
      <DialogTitle>{strings.text(texts.title)}</DialogTitle>
      <List role="radiogroup" aria-label={strings.text(texts.title)} sx={{ pb: 2 }}>
        {row(true, strings.text(texts.yes))}
        {row(false, strings.text(texts.no))}
      </List>
    </Dialog>
  );
}
