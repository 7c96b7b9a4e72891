import { UserInfo } from '../model/cloud.ts';
import { keyCreateTime, keyEmail, keyUserId, keyUsername, keyUserToken } from '../prefs/keys.ts';
import { type UserPrefs, userPrefs } from '../prefs/userPrefs.ts';
import { debugLog } from '../platform/log/index.ts';
import { Observable } from '../model/observable.ts';
import { type AccountApi, accountApi } from './account.ts';
import { type ApiResponse, codeTokenInvalid } from './api.ts';

/** Preference writes that nothing waits for still have their failure logged, never lost silently. */
function started(write: Promise<void>): void {
  write.catch((error: unknown) =>
    debugLog(`保存用户信息失败: ${error instanceof Error ? error.name : 'error'}`),
  );
}

/** Stores the fields of a refreshed user; the mirror sees each write at once. */
export function saveUser(prefs: UserPrefs, info: UserInfo): void {
  started(prefs.setString(keyEmail, info.email ?? ''));
  started(prefs.setString(keyUsername, info.username ?? ''));
  started(prefs.setString(keyCreateTime, info.createTime ?? ''));
  started(prefs.setString(keyUserId, info.id === undefined ? '' : String(info.id)));
}

function notSignedIn(): ApiResponse {
  debugLog('没有用户');
  return { success: false, message: '用户未登录，请重新登录' };
}

/**
 * The signed-in user: what the account screens and the settings tab call. The stored "userToken" is
 * the whole session; it is never logged or shown.
 */
export class UserService extends Observable {
  constructor(readonly accountApi: AccountApi) {
    super();
  }

  /** The stored token, or undefined while signed out. */
  private async storedToken(): Promise<string | undefined> {
    const token = (await userPrefs()).token();
    return token === '' ? undefined : token;
  }

  async login(username: string, password: string): Promise<ApiResponse> {
    const answer = await this.accountApi.login(username, password);
    if (answer.success !== true) return answer;
    const token = answer.data?.token;
    if (typeof token !== 'string' || token === '') {
      // Reporting success here would leave the user signed out behind a "logged in" message.
      debugLog('登录回复缺少 token');
      return { success: false, code: answer.code, message: '登录失败，请重试' };
    }
    const prefs = await userPrefs();
    started(prefs.setString(keyUserToken, token));
    started(prefs.setString(keyUsername, username));
    return answer;
  }

  register(username: string, password: string, email: string, code: string): Promise<ApiResponse> {
    return this.accountApi.register(username, password, email, code);
  }

  requestRegisterCode(email: string): Promise<ApiResponse> {
    return this.accountApi.requestRegisterCode(email);
  }

  requestResetCode(email: string): Promise<ApiResponse> {
    return this.accountApi.requestResetCode(email);
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<ApiResponse> {
    return this.accountApi.resetPassword(email, code, newPassword);
  }

  changePassword(oldPassword: string, newPassword: string): Promise<ApiResponse> {
    return this.accountApi.changePassword(oldPassword, newPassword);
  }

  /** The new name reaches "username" with the next `loadUser`. */
  changeName(newName: string): Promise<ApiResponse> {
    return this.accountApi.changeName(newName);
  }

  async requestEmailChangeCode(): Promise<ApiResponse> {
    const token = await this.storedToken();
    if (!token) return notSignedIn();
    return this.accountApi.requestEmailChangeCode(token);
  }

  async changeEmail(email: string, code: string): Promise<ApiResponse> {
    const token = await this.storedToken();
    if (!token) return notSignedIn();
    const answer = await this.accountApi.changeEmail(token, email, code);
    if (answer.success === true) started((await userPrefs()).setString(keyEmail, email));
    return answer;
  }

  async deleteAccount(password: string): Promise<ApiResponse> {
    const token = await this.storedToken();
    if (!token) return notSignedIn();
    const answer = await this.accountApi.deleteAccount(token, password);
    if (answer.success === true) await this.signOut();
    return answer;
  }

  /**
   * Refreshes the stored user from the cloud. Callers start it without waiting, so it never
   * rejects: an unreadable user is logged and changes nothing.
   */
  async loadUser(): Promise<void> {
    const token = await this.storedToken();
    if (!token) return;
    const answer = await this.accountApi.fetchUserInfo(token);
    if (answer.success === true) {
      let info: UserInfo;
      try {
        info = UserInfo.fromJson(answer.data?.userInfo);
      } catch (error) {
        debugLog(`用户信息解析失败: ${error instanceof Error ? error.message : 'error'}`);
        return;
      }
      saveUser(await userPrefs(), info);
    } else if (answer.code === codeTokenInvalid) {
      await this.signOut();
    }
  }

  /** Ends the session; "email", "userId" and "createTime" stay until the next user refresh. */
  async signOut(): Promise<void> {
    const prefs = await userPrefs();
    started(prefs.setString(keyUserToken, ''));
    started(prefs.setString(keyUsername, ''));
  }
}

let kept: UserService | undefined;

export function userService(): UserService {
  kept ??= new UserService(accountApi());
  return kept;
}
