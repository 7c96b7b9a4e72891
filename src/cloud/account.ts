/*
 * Turns each account action into one request to the cloud and hands back the reply envelope, so a
 * failed request arrives as an answer with success false. The password and name changes read the
 * stored token themselves and answer locally when there is none. The other requests that need a
 * token get it from the caller and send it unchecked.
 */
import { userPrefs } from '../prefs/userPrefs.ts';
import { type ApiResponse, apiGet, apiPostForm, apiUrl } from './api.ts';

const tokenHeader = (token: string): Record<string, string> => ({ token });

/** What the password and name changes answer, without a request, when no token is stored. */
function signInAgain(): ApiResponse {
  // Built anew on each call, so a caller that changes its answer cannot affect a later one.
  return { success: false, code: 0, message: '请重新登录', data: {} };
}

/** The "/user" requests. Holds nothing between them; every request is built afresh. */
export class AccountApi {
  async login(username: string, password: string): Promise<ApiResponse> {
    const answer = await apiPostForm(apiUrl('/user/login'), { username, password });
    // The typed name is the one kept, whatever the cloud sent back.
    if (answer.data) answer.data.username = username;
    return answer;
  }

  register(username: string, password: string, email: string, verifyCode: string): Promise<ApiResponse> {
    return apiPostForm(apiUrl('/user/register'), { username, password, email, verifyCode });
  }

  requestRegisterCode(email: string): Promise<ApiResponse> {
    return apiPostForm(apiUrl('/user/registerVerify'), { email });
  }

  requestResetCode(email: string): Promise<ApiResponse> {
    return apiPostForm(apiUrl('/user/forgetVerify'), { email });
  }

  resetPassword(email: string, verifyCode: string, newPassword: string): Promise<ApiResponse> {
    return apiPostForm(apiUrl('/user/update/password/reset'), { email, verifyCode, newPassword });
  }

  fetchUserInfo(token: string): Promise<ApiResponse> {
    return apiGet(apiUrl('/user/getUserInfo'), tokenHeader(token));
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<ApiResponse> {
    const token = (await userPrefs()).token();
    // An empty string counts as no token too; that is what sign-out leaves in the preferences.
    if (!token) return signInAgain();
    return apiPostForm(apiUrl('/user/changePwd'), { oldPassword, newPassword }, tokenHeader(token));
  }

  async changeName(newName: string): Promise<ApiResponse> {
    const token = (await userPrefs()).token();
    if (!token) return signInAgain();
    return apiPostForm(apiUrl('/user/changeName'), { newName }, tokenHeader(token));
  }

  requestEmailChangeCode(token: string): Promise<ApiResponse> {
    return apiGet(apiUrl('/user/verifyUserByEmail'), tokenHeader(token));
  }

  changeEmail(token: string, email: string, verifyCode: string): Promise<ApiResponse> {
    return apiPostForm(apiUrl('/user/updateEmail'), { email, verifyCode }, tokenHeader(token));
  }

  deleteAccount(token: string, password: string): Promise<ApiResponse> {
    return apiPostForm(apiUrl('/user/delete'), { password }, tokenHeader(token));
  }
}

let kept: AccountApi | undefined;

export function accountApi(): AccountApi {
  // Made on the first call and shared from then on, which is harmless because the class has no
  // fields.
  kept ??= new AccountApi();
  return kept;
}
