/*
 * Takes one account through its whole life against a local cloud, from registering to deletion,
 * and then checks what a failed connection shows. The first test is a single chain: name, password
 * and e-mail change along the way, and later steps log in with the values the earlier ones left.
 * Codes come from the cloud's test mailbox, read after the tip that reports the sending.
 * `closeTip` paces the steps, as it hands back a tip's text once the dialog is gone.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, backButton } from './app.ts';

/** The newest code the local cloud has mailed to `email`. */
async function mailedCode(page: Page, email: string): Promise<string> {
  // The address is encoded because it stands in a query. There is no retry, so the mail must have
  // been sent before this is called.
  const box = (await (await page.request.get(`/test/mailbox?email=${encodeURIComponent(email)}`)).json()) as {
    codes: string[];
  };
  expect(box.codes.length).toBeGreaterThan(0);
  // The list runs from oldest to newest. By the e-mail change the same address has received
  // several codes, and an earlier one would be the wrong one.
  return box.codes.at(-1)!;
}

/**
 * Lets the test show that a press sent no mail, which the screen alone cannot prove.
 */
async function mailedCount(page: Page, email: string): Promise<number> {
  const box = (await (await page.request.get(`/test/mailbox?email=${encodeURIComponent(email)}`)).json()) as {
    codes: string[];
  };
  return box.codes.length;
}

/** Reads the tip on top, closes it and answers its text. */
async function closeTip(page: Page): Promise<string> {
  const dialog = page.getByTestId('alert-dialog').last();
  await expect(dialog.getByRole('button', { name: '好的' })).toBeVisible();
  const text = (await dialog.locator('.MuiDialogContent-root').innerText()).trim();
  await dialog.getByRole('button', { name: '好的' }).click();
  await expect(dialog).toBeHidden();
  return text;
}

/**
 * The card leads to the log-in page when signed out and to the user centre when signed in. Nothing
 * is awaited here, so the caller checks which page came.
 */
async function openAccount(page: Page): Promise<void> {
  await page.getByTestId('nav-2').click();
  await page.getByTestId('account-card').click();
}

/**
 * Expects the log-in page to be open already and ends on the settings tab with the name shown.
 * `check()` leaves a box that is already ticked as it is.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByLabel('Username', { exact: true }).fill(username);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByTestId('agree-box').locator('input').check();
  await login.getByTestId('login-button').click();
  expect(await closeTip(page)).toBe('登录成功');
  await expect(login).toBeHidden();
  await expect(page.getByTestId('account-name')).toHaveText(username);
}

test.describe('account screens', () => {
  test('register with a mailed code, log in and out, rename, reset the password, change the e-mail, delete', async ({
    page,
  }) => {
    // Milliseconds plus a random number from 0 to 999 make a new name and address for each run, so
    // accounts left in the cloud by earlier runs do not collide.
    const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const name = `ac${stamp}`;
    const email = `ac${stamp}@example.test`;
    const password = 'pw-first-1';
    await openApp(page);
    await openAccount(page);
    // A locator is only a description of what to find, so this one serves each time the log-in
    // page is opened again.
    const login = page.getByTestId('login-page');

    // Register: the code button counts down and ignores a second press.
    await login.getByTestId('register-link').click();
    const register = page.getByTestId('register-page');
    await expect(register.getByTestId('code-button')).toHaveText('Get again');
    await register.getByTestId('code-button').click();
    // A press without an address is refused and starts no countdown: the next press, with the
    // address filled in, works at once.
    expect(await closeTip(page)).toBe('Please fill in your email');
    await register.getByLabel('Username', { exact: true }).fill(name);
    await register.getByLabel('Password', { exact: true }).fill(password);
    await register.getByLabel('Email', { exact: true }).fill(email);
    await register.getByTestId('code-button').click();
    expect(await closeTip(page)).toBe('验证码已发送至邮箱');
    await expect(register.getByTestId('code-button')).toHaveText(/^\d+s$/);
    // It is marked disabled while counting; a tap on it all the same sends nothing.
    await register.getByTestId('code-button').click({ force: true });
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    expect(await mailedCount(page, email)).toBe(1);
    await register.getByLabel('Email verification code', { exact: true }).fill(await mailedCode(page, email));
    await register.getByTestId('register-button').click();
    expect(await closeTip(page)).toBe(
      'Please read and agree to our User Agreement and Privacy Policy before entering',
    );
    await register.getByTestId('agree-box').locator('input').check();
    // Nothing is filled in again, so the refusal over the unticked box must have kept the fields
    // and left the code usable.
    await register.getByTestId('register-button').click();
    expect(await closeTip(page)).toBe('注册成功');
    // Registering does not sign in; it returns to the log-in page underneath.
    await expect(register).toBeHidden();

    // A refused login keeps the page and what was typed.
    await login.getByLabel('Username', { exact: true }).fill(name);
    await login.getByLabel('Password', { exact: true }).fill('wrong-password');
    await login.getByTestId('agree-box').locator('input').check();
    await login.getByTestId('login-button').click();
    expect(await closeTip(page)).toBe('用户名或密码错误');
    await expect(login.getByLabel('Username', { exact: true })).toHaveValue(name);
    await backButton(login).click();
    await expect(page.getByTestId('account-name')).toHaveText('Please log in');

    await openAccount(page);
    await logIn(page, name, password);

    // Log out, cancelling once.
    await openAccount(page);
    const centre = page.getByTestId('user-centre-page');
    await expect(centre.getByTestId('username-row')).toContainText(name);
    await expect(centre.getByTestId('email-row')).toContainText(email);
    // The first press is cancelled to show that the dialog alone does not sign out; the second
    // goes through.
    await centre.getByTestId('logout-button').click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(centre).toBeVisible();
    await centre.getByTestId('logout-button').click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'OK' }).click();
    await expect(centre).toBeHidden();
    await expect(page.getByTestId('account-name')).toHaveText('Please log in');

    await openAccount(page);
    await logIn(page, name, password);

    // Rename: the new name arrives with the user refresh that follows the page's closing.
    const renamed = `${name}x`;
    await openAccount(page);
    await centre.getByTestId('username-row').click();
    const nameDialog = page.getByTestId('name-dialog');
    await nameDialog.getByLabel('New Username', { exact: true }).fill(renamed);
    await nameDialog.getByRole('button', { name: 'OK' }).click();
    expect(await closeTip(page)).toBe('Modify successfully');
    await expect(nameDialog).toBeHidden();
    await expect(centre).toBeHidden();

    // Reset the password with a mailed code, signed out.
    await openAccount(page);
    // Opening the page again shows the stored name, not merely what the dialog held.
    await expect(centre.getByTestId('username-row')).toContainText(renamed);
    await centre.getByTestId('logout-button').click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'OK' }).click();
    await expect(centre).toBeHidden();
    await openAccount(page);
    await login.getByTestId('forget-link').click();
    const reset = page.getByTestId('reset-page');
    await reset.getByTestId('reset-button').click();
    expect(await closeTip(page)).toBe('Please enter all required information');
    await reset.getByLabel('Email', { exact: true }).fill(email);
    await expect(reset.getByTestId('code-button')).toHaveText('Get code');
    await reset.getByTestId('code-button').click();
    expect(await closeTip(page)).toBe('验证码已发送至邮箱');
    await reset.getByLabel('Email verification code', { exact: true }).fill(await mailedCode(page, email));
    const newPassword = 'pw-second-2';
    await reset.getByLabel('Password', { exact: true }).fill(newPassword);
    // Differs from the new password by a trailing space, so the comparison must not trim what was
    // typed.
    await reset.getByLabel('Confirm password again', { exact: true }).fill(`${newPassword} `);
    await reset.getByTestId('reset-button').click();
    expect(await closeTip(page)).toBe('Please confirm that the passwords entered twice are consistent');
    await reset.getByLabel('Confirm password again', { exact: true }).fill(newPassword);
    await reset.getByTestId('reset-button').click();
    expect(await closeTip(page)).toBe('密码已重置，请重新登录');
    await expect(reset).toBeHidden();
    // Logging in with the new name and the new password confirms both changes in the cloud at
    // once.
    await logIn(page, renamed, newPassword);

    // Change the e-mail with a code mailed to the current address; an empty address does nothing.
    await openAccount(page);
    await centre.getByTestId('email-row').click();
    const emailSheet = page.getByTestId('email-sheet');
    // Pressed with both fields empty: the sheet has to stay open.
    await emailSheet.getByTestId('email-confirm').click();
    await expect(emailSheet).toBeVisible();
    await emailSheet.getByTestId('email-code-button').click();
    expect(await closeTip(page)).toBe('验证码已发送至邮箱');
    const newEmail = `ac${stamp}-new@example.test`;
    // Reads the mailbox of the old address, since the new one is not yet confirmed. "Get code" is
    // here the label of the input field.
    await emailSheet.getByLabel('Get code', { exact: true }).fill(await mailedCode(page, email));
    await emailSheet.getByLabel('Enter new email', { exact: true }).fill(newEmail);
    await emailSheet.getByTestId('email-confirm').click();
    await expect(emailSheet).toBeHidden();
    // Filtered by text, because other short notices may be on the screen at the same time.
    await expect(page.getByTestId('snack').filter({ hasText: '邮箱已修改' })).toBeVisible();
    await expect(centre.getByTestId('email-row')).toContainText(newEmail);

    // Delete: a wrong password keeps the account; the right one signs out and the page stays.
    await centre.getByTestId('delete-account').click();
    let sheet = page.getByTestId('input-sheet');
    await sheet.locator('input').fill('not-my-password');
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('snack').filter({ hasText: '密码错误' })).toBeVisible();
    await centre.getByTestId('delete-account').click();
    // `last()` picks the newest sheet in case the first one is still closing.
    sheet = page.getByTestId('input-sheet').last();
    await expect(sheet.locator('input')).toHaveAttribute('type', 'password');
    await sheet.locator('input').fill(newPassword);
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('snack').filter({ hasText: '账号已注销' })).toBeVisible();
    await expect(centre).toBeVisible();
    // The user centre does not close by itself after the deletion, so the test goes back to see
    // the signed-out card.
    await backButton(centre).click();
    await expect(page.getByTestId('account-name')).toHaveText('Please log in');
    // Values are kept as JSON text, so a cleared string reads as two quote marks. A removed key
    // would read null and fail here.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.userToken'),
        localStorage.getItem('CapacitorStorage.username'),
      ]),
    ).toEqual(['""', '""']);
  });

  test('a failing cloud closes the wait notice and shows the error', async ({ page }) => {
    await openApp(page);
    await openAccount(page);
    const login = page.getByTestId('login-page');
    await login.getByLabel('Username', { exact: true }).fill('nobody');
    await login.getByLabel('Password', { exact: true }).fill('secret-pw-1');
    await login.getByTestId('agree-box').locator('input').check();
    // Set before the press that sends the request. The trailing wildcard also covers a query after
    // the path.
    await page.route('**/jotlings/user/login**', (route) => route.abort('connectionrefused'));
    await login.getByTestId('login-button').click();
    const text = await closeTip(page);
    // The message must repeat neither the password typed nor the path of the request that failed.
    expect(text).not.toContain('secret-pw-1');
    expect(text).not.toContain('/user/login');
    // With the error tip closed, a wait notice left open would still count as a dialog here.
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(login).toBeVisible();
  });
});
