import { type UserService, userService } from '../cloud/userService.ts';
import { debugLog } from '../platform/log/index.ts';
import {
  keyCloudSyncMode,
  keyJotlingsTimeUsedLast,
  keyTimeLineAsc,
  syncModeAuto,
  syncModeOff,
} from '../prefs/keys.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { Observable } from '../model/observable.ts';
import { isUsableStoredPin } from '../lock/pinHash.ts';

function started(write: Promise<void>): void {
  write.catch((error: unknown) => debugLog(`保存设置失败: ${String(error)}`));
}

/** The two settings chosen in a dialog of two rows. */
export type ChoiceSetting = 'timelineAscending' | 'useLastTime';

const choiceKeys: Record<ChoiceSetting, string> = {
  timelineAscending: keyTimeLineAsc,
  useLastTime: keyJotlingsTimeUsedLast,
};

/** What the "Mine" tab shows: who is signed in, the PIN lock and the user's settings. */
export class SettingsPageState extends Observable {
  /** The stored user name; "" while nobody is signed in (the header then asks to log in). */
  username = '';
  pinOn = false;
  /** The PIN in its stored form, handed to the page that clears it. */
  pin = '';
  autoSync = true;
  timelineAscending = true;
  useLastTime = true;
  readonly userService: UserService = userService();

  /** The loaders of the tab's start; none is waited for. */
  initSettingsPage(): void {
    void this.loadUserHeader().catch(logLoadError);
    void this.loadPinState().catch(logLoadError);
    void this.userService.loadUser().catch(logLoadError);
    void this.loadSettings().catch(logLoadError);
  }

  /** The header's text: the user name, or the "please log in" text of the current language. */
  headerName(loginFirstText: string): string {
    return this.username === '' ? loginFirstText : this.username;
  }

  async loadUserHeader(): Promise<void> {
    this.username = (await userPrefs()).username();
    this.notify();
  }

  async loadPinState(): Promise<void> {
    const prefs = await userPrefs();
    // A lock whose stored PIN cannot be used is off at start, so the row says so too.
    this.pinOn = prefs.secret() && isUsableStoredPin(prefs.pin());
    this.pin = this.pinOn ? (prefs.pin() ?? '') : '';
    this.notify();
  }

  async loadSettings(): Promise<void> {
    const prefs = await userPrefs();
    this.autoSync = prefs.cloudSyncMode() === syncModeAuto;
    this.timelineAscending = prefs.timeLineAsc();
    this.useLastTime = prefs.jotlingsTimeUsedLast();
    this.notify();
  }

  /** Pull-to-refresh and the return from an account page. */
  reloadAccount(): Promise<void> {
    void this.userService.loadUser().catch(logLoadError);
    return this.loadUserHeader();
  }

  /** Whether the account card leads to the login page (else to the user centre). */
  opensLogin(loginFirstText: string): boolean {
    return this.headerName(loginFirstText) === loginFirstText;
  }

  /** The value a choice dialog starts on, read from the preferences. */
  async storedChoice(setting: ChoiceSetting): Promise<boolean> {
    const prefs = await userPrefs();
    return setting === 'timelineAscending' ? prefs.timeLineAsc() : prefs.jotlingsTimeUsedLast();
  }

  async choose(setting: ChoiceSetting, value: boolean): Promise<void> {
    started((await userPrefs()).setBool(choiceKeys[setting], value));
    this[setting] = value;
    this.notify();
  }

  async toggleAutoSync(): Promise<void> {
    const prefs = await userPrefs();
    this.autoSync = !this.autoSync;
    started(prefs.setInt(keyCloudSyncMode, this.autoSync ? syncModeAuto : syncModeOff));
    this.notify();
  }
}

function logLoadError(error: unknown): void {
  debugLog(`设置加载失败: ${String(error)}`);
}
