// Pages that the "Mine" tab opens and that are built elsewhere; each completes when its page closes.

import { pushAboutPage } from './AboutPage.tsx';
import { pushLoginPage } from './LoginPage.tsx';
import { pushUserCentre } from './UserCentrePage.tsx';
import { pushWebPage } from './WebPage.tsx';

/** Opens the login page. */
export async function openLoginPage(): Promise<void> {
  await pushLoginPage();
}

/** Opens the user centre of the signed-in `username` (the page reads the stored user itself). */
export async function openUserCentre(_username: string): Promise<void> {
  await pushUserCentre();
}

/** Opens the about screen. */
export async function openAboutPage(): Promise<void> {
  await pushAboutPage();
}

/** Opens the web page showing `url` under `title`. */
export async function openWebPage(title: string, url: string): Promise<void> {
  await pushWebPage(title, url);
}
