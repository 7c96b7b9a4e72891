/*
 * Tests the pure form checks, the texts shown for answers, and the countdown of the code button,
 * without rendering a component. The form checks run from tables whose rows name the expected tip,
 * with undefined meaning that the form may be sent. The countdown is driven by hand: each state is
 * passed to the next call, so no timers or waiting are involved.
 */
import { describe, expect, it } from 'vitest';
import { stringsFor } from '../l10n/index.ts';
import {
  accountRequest,
  answerText,
  deletionPassword,
  loginProblem,
  registerProblem,
  resetProblem,
} from './accountForms.ts';
import {
  codeButtonReady,
  codeButtonText,
  type CodeButtonState,
  countdownTick,
  pressCodeButton,
} from './CodeCountdown.ts';

describe('login and register checks', () => {
  // The first row has every fault at once and pins the order: the agreement is asked for before
  // the fields. The last row shows that fields are not trimmed, as a single space passes.
  it.each([
    { agreed: false, username: '', password: '', tip: 'agree_tips' },
    { agreed: false, username: 'ann', password: 'pw', tip: 'agree_tips' },
    { agreed: true, username: '', password: 'pw', tip: 'fill_username_and_password' },
    { agreed: true, username: 'ann', password: '', tip: 'fill_username_and_password' },
    { agreed: true, username: ' ', password: ' ', tip: undefined },
  ])('login $agreed "$username" "$password" -> $tip', ({ agreed, username, password, tip }) => {
    expect(loginProblem(agreed, username, password)).toBe(tip);
  });

  // A complete form; each row below spoils one field of a copy, so the tip can come only from that
  // field.
  const filled = { username: 'ann', password: 'pw', email: 'a@b.test', code: '123456' };
  it.each([
    { agreed: false, fields: { username: '', password: '', email: '', code: '' }, tip: 'agree_tips' },
    { agreed: true, fields: { ...filled, username: '' }, tip: 'fill_all_info' },
    { agreed: true, fields: { ...filled, code: '' }, tip: 'fill_all_info' },
    { agreed: true, fields: { ...filled, email: ' ' }, tip: undefined },
    { agreed: true, fields: filled, tip: undefined },
  ])('register $agreed $fields -> $tip', ({ agreed, fields, tip }) => {
    expect(registerProblem(agreed, fields)).toBe(tip);
  });
});

describe('password reset check', () => {
  // Both passwords match here. The row with 'pw-1 ' differs by one trailing space, which proves
  // that the comparison is exact.
  const filled = { password: 'pw-1', confirmation: 'pw-1', email: 'a@b.test', code: '123456' };
  it.each([
    { fields: { password: '', confirmation: '', email: '', code: '' }, tip: 'fill_all_info' },
    { fields: { ...filled, code: '' }, tip: 'fill_all_info' },
    // An empty field wins over a mismatch.
    { fields: { ...filled, confirmation: '', email: '' }, tip: 'fill_all_info' },
    { fields: { ...filled, confirmation: 'pw-1 ' }, tip: 'ensure_password_are_consistent' },
    { fields: filled, tip: undefined },
  ])('$fields -> $tip', ({ fields, tip }) => {
    expect(resetProblem(fields)).toBe(tip);
  });
});

describe('answers shown to the user', () => {
  // The English strings supply the plain words expected below: 'OK' for a success without a
  // message and 'Error' for a failure with a missing or empty one.
  const en = stringsFor('en');
  it.each([
    { answer: { success: false, message: '用户名或密码错误' }, text: '用户名或密码错误' },
    { answer: { success: true, message: '登录成功' }, text: '登录成功' },
    { answer: { success: false }, text: 'Error' },
    { answer: { success: false, message: '' }, text: 'Error' },
    { answer: { success: true }, text: 'OK' },
  ])('$answer -> $text', ({ answer, text }) => {
    expect(answerText(answer, en)).toBe(text);
  });

  it('turns a throwing request into a failed answer that carries nothing of the error', async () => {
    // The error text deliberately contains a password, standing for an exception that quotes the
    // form.
    const answer = await accountRequest(() => Promise.reject(new Error('password=secret-1 rejected')));
    // The whole answer is compared, so a message copied from the error would fail the test.
    expect(answer).toEqual({ success: false });
    expect(answerText(answer, en)).toBe('Error');
  });

  it('sends the fallback only when the deletion field is empty', () => {
    expect(deletionPassword('', '2024-03-01 10:00:00')).toBe('2024-03-01 10:00:00');
    // A space is something typed, so it is sent as it stands instead of the fallback.
    expect(deletionPassword(' ', '2024-03-01 10:00:00')).toBe(' ');
  });
});

describe('code button countdown', () => {
  // Replaces the translated labels with fixed words, so the tests can tell the first label from
  // the later one.
  const label = (s: CodeButtonState) =>
    codeButtonText(s, (k) => (k === 'initial' ? 'Get code' : 'Get again'));

  it('counts 59s to 0s and is ready again, reading "Get again", on the 61st tick', () => {
    // A press returns undefined when it is ignored; from the ready state it returns a new state,
    // hence the assertion.
    let state = pressCodeButton(codeButtonReady)!;
    expect(state.enabled).toBe(false);
    expect(label(state)).toBe('Get code');
    const labels: string[] = [];
    // Tick n shows 60 - n seconds: the first gives 59s and the 60th gives 0s, still disabled. Only
    // the 61st makes the button ready. The labels are indexed from zero, so labels[59] belongs to
    // tick 60.
    for (let tick = 1; tick <= 61; tick++) {
      state = countdownTick(state);
      labels.push(label(state));
      if (tick < 61) expect(state.enabled).toBe(false);
    }
    expect(labels.slice(0, 2)).toEqual(['59s', '58s']);
    expect(labels[59]).toBe('0s');
    expect(labels[60]).toBe('Get again');
    // The seconds are back at 60 for the next press, and the label stays 'again' rather than
    // returning to its initial form.
    expect(state).toEqual({ enabled: true, seconds: 60, label: 'again' });
  });

  it('ignores a press while counting and keeps the previous label until the first tick', () => {
    const counting = pressCodeButton(codeButtonReady)!;
    expect(pressCodeButton(counting)).toBeUndefined();
    // Checked both before and after the first tick, since the state right after a press still
    // shows the old label although it is already counting.
    expect(pressCodeButton(countdownTick(counting))).toBeUndefined();
    const again = pressCodeButton({ enabled: true, seconds: 60, label: 'again' })!;
    expect(label(again)).toBe('Get again');
  });
});
