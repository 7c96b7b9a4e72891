import { debugLog } from '../platform/log/index.ts';
import { keyPin, keySecret } from '../prefs/keys.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { Observable } from '../model/observable.ts';
import { hashPin, isPlainPin, isUsableStoredPin, pinLength, pinMatches } from './pinHash.ts';

/** What the pad needs from its page: closing it with its result, and the modal tip. */
export interface PinPageHooks {
  /** true after a PIN was set, false after it was cleared, undefined when unlocked. */
  close(result?: boolean): void;
  showTip(title: string, text: string): Promise<void>;
}

export const wrongPinText = '6位密码错误';

const detached: PinPageHooks = { close: () => undefined, showTip: () => Promise.resolve() };

function started(write: Promise<void>): void {
  write.catch((error: unknown) =>
    debugLog(`保存PIN设置失败: ${error instanceof Error ? error.name : 'error'}`),
  );
}

/**
 * The typed digits of one PIN page and what they lead to: setting a PIN, clearing it, or unlocking the
 * app. Neither the typed digits nor the PIN ever reach the log.
 */
export class PinPadState extends Observable {
  typed = '';
  /** True once the right PIN removed the start-up lock. */
  unlocked = false;
  /** A six-digit entry is being hashed or its tip is open: keys wait until it is done. */
  private busy = false;

  constructor(
    /** Opened from the settings to set or clear the PIN; false for the lock at start. */
    readonly settingMode: boolean,
    readonly title: string,
    /** The stored form of the PIN to compare with; "" when none is set. */
    readonly pin: string,
    private hooks: PinPageHooks = detached,
  ) {
    super();
  }

  /** Hands the pad the page it now shows on. */
  attach(hooks: PinPageHooks): void {
    this.hooks = hooks;
  }

  /** Six marks: a filled one per typed digit at the front, empty ones after. */
  get markers(): boolean[] {
    return Array.from({ length: pinLength }, (_, i) => i < this.typed.length);
  }

  /** The system back action may close the page only when it was opened from the settings. */
  pinBackGuard(): boolean {
    return this.settingMode;
  }

  typeDigit(digit: string): Promise<void> {
    if (this.busy) return Promise.resolve();
    if (this.typed.length < pinLength && /^\d$/.test(digit)) this.typed += digit;
    return this.checkPin();
  }

  deleteDigit(): Promise<void> {
    if (this.busy) return Promise.resolve();
    if (this.typed !== '') this.typed = this.typed.slice(0, -1);
    return this.checkPin();
  }

  resetPin(): void {
    this.typed = '';
    this.notify();
  }

  /** Runs after every key, also one that changed nothing. */
  async checkPin(): Promise<void> {
    this.notify();
    if (this.settingMode && this.pin !== '') {
      debugLog('关闭密码模式');
      if (this.typed.length < pinLength) return;
      await this.whileBusy(async () => {
        if (await pinMatches(this.typed, this.pin)) {
          const prefs = await userPrefs();
          // Off first: should the second write be lost, the lock is off, not on without a PIN.
          started(prefs.setBool(keySecret, false));
          started(prefs.setString(keyPin, ''));
          this.hooks.close(false);
        } else {
          await this.wrongPin('提示');
        }
      });
    } else if (this.settingMode) {
      if (this.typed.length < pinLength) return;
      debugLog('验证模式密码模式');
      await this.whileBusy(async () => {
        const stored = await hashPin(this.typed);
        const prefs = await userPrefs();
        // The PIN first: the lock is never on without one.
        started(prefs.setString(keyPin, stored));
        started(prefs.setBool(keySecret, true));
        this.hooks.close(true);
      });
    } else {
      if (this.typed.length < pinLength) return;
      await this.whileBusy(async () => {
        if (await pinMatches(this.typed, this.pin)) {
          if (isPlainPin(this.pin)) await this.rewriteHashed(this.typed);
          this.unlocked = true;
          this.hooks.close();
        } else {
          await this.wrongPin('账号保护提示');
        }
      });
    }
  }

  private async wrongPin(title: string): Promise<void> {
    await this.hooks.showTip(title, wrongPinText);
    this.resetPin();
  }

  /** An earlier installation's plain PIN is replaced by its hash once it has proved right. */
  private async rewriteHashed(typed: string): Promise<void> {
    const stored = await hashPin(typed);
    started((await userPrefs()).setString(keyPin, stored));
  }

  private async whileBusy(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }
}

/**
 * The stored PIN that locks the app at start, or undefined when the lock is off. A lock whose PIN no six
 * digits can match would shut the user out for good, so it counts as off.
 */
export async function startLockPin(): Promise<string | undefined> {
  const prefs = await userPrefs();
  if (!prefs.secret()) return undefined;
  const stored = prefs.pin();
  if (!isUsableStoredPin(stored)) {
    debugLog('PIN 锁已开启但没有可用的密码，不上锁');
    return undefined;
  }
  return stored;
}
