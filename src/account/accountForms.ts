import type { ApiResponse } from '../cloud/api.ts';
import type { AppStrings } from '../l10n/index.ts';
import { debugLog } from '../platform/log/index.ts';

/** The tips a form check can answer. */
export type FormTip =
  'agree_tips' | 'fill_username_and_password' | 'fill_all_info' | 'ensure_password_are_consistent';

// The checks of the account forms, run before anything is sent. Fields are compared as typed: a name
// of spaces counts as filled, and the server judges its form.

/** The tip of a login press that may not be sent, or undefined when it may. */
export function loginProblem(agreed: boolean, username: string, password: string): FormTip | undefined {
  if (!agreed) return 'agree_tips';
  if (username === '' || password === '') return 'fill_username_and_password';
  return undefined;
}

export function registerProblem(
  agreed: boolean,
  fields: { username: string; password: string; email: string; code: string },
): FormTip | undefined {
  if (!agreed) return 'agree_tips';
  if ([fields.username, fields.password, fields.email, fields.code].includes('')) return 'fill_all_info';
  return undefined;
}

export function resetProblem(fields: {
  password: string;
  confirmation: string;
  email: string;
  code: string;
}): FormTip | undefined {
  if ([fields.password, fields.confirmation, fields.email, fields.code].includes('')) return 'fill_all_info';
  if (fields.password !== fields.confirmation) return 'ensure_password_are_consistent';
  return undefined;
}

/** The password sent by the account deletion: what was typed, or the fallback when nothing was. */
export function deletionPassword(typed: string, fallback: string): string {
  return typed !== '' ? typed : fallback;
}

/** What a dialog shows for an answer: its message, or a plain word when it brought none. */
export function answerText(answer: ApiResponse, strings: AppStrings): string {
  if (typeof answer.message === 'string' && answer.message !== '') return answer.message;
  return strings.text(answer.success === true ? 'sure' : 'error');
}

/**
 * Runs an account request. The service answers failures rather than throwing; should anything throw all
 * the same, the screen gets a failed answer and only the error's kind is logged (it may hold the form).
 */
export async function accountRequest(work: () => Promise<ApiResponse>): Promise<ApiResponse> {
  try {
    return await work();
  } catch (error) {
    debugLog(`账号请求失败: ${error instanceof Error ? error.name : 'error'}`);
    return { success: false };
  }
}
