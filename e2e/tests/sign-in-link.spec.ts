import { expect, server, snap, test } from '../support/fixtures';
import { openSignIn, shown, signIn, skipOnboarding, uniqueEmail } from '../support/journeys';
import { makeProfile } from '../support/records';

test.describe('sign-in links', () => {
  test('a link opened in another browser than the one that asked signs nobody in, and only the asking browser can use it', async ({
    device,
    newDevice,
  }) => {
    const email = uniqueEmail('misty');
    const asking = device;
    await skipOnboarding(asking);
    await openSignIn(asking);
    const form = shown(asking, 'login-form');
    // The name on shared pages is the device's own, never made from the address.
    await expect(form.getByTestId('login-name-input')).toHaveValue('Collector');
    await form.getByTestId('login-name-input').fill('Cerulean Misty');
    await form.getByTestId('login-email-input').fill(email);
    await snap(asking.page, 'login-form-with-name');
    await shown(asking, 'send-magic-link-button').click();
    await expect(shown(asking, 'login-sent-view')).toBeVisible();
    const link = await server.signInLink(email);
    // The mail carries no session: only a code, exchanged by the browser that asked.
    expect(link).not.toContain('access_token');

    // Someone else opens it: the code reaches their browser, which holds no verifier for it.
    const stranger = await newDevice();
    await stranger.seedOnboarded({ profile: makeProfile({ displayName: 'Rocket' }) });
    await stranger.page.goto(link);
    const refused = shown(stranger, 'auth-callback-other-device');
    await expect(refused).toContainText('Open this link on the device where you asked for it');
    await snap(stranger.page, 'callback-other-device');
    const codeAddress = stranger.page.url();
    expect(new URL(codeAddress).searchParams.get('code')).toBeTruthy();
    await refused.getByRole('button', { name: 'Send a new link' }).click();
    await expect(shown(stranger, 'login-form')).toBeVisible();
    await shown(stranger, 'not-now-button').click();
    await stranger.page.getByRole('tab', { name: /Profile/ }).click();
    await expect(shown(stranger, 'sign-in-card')).toBeVisible();
    await expect(stranger.page.getByTestId('profile-email')).toHaveCount(0);

    // The asking browser still signs in with that code, under the name it chose.
    await asking.page.goto(codeAddress);
    await expect(shown(asking, 'profile-email')).toHaveText(email);
    await expect(shown(asking, 'profile-display-name')).toHaveText('Cerulean Misty');
  });

  test('a link that carries a session instead of a code is refused, whoever asked for it', async ({ device }) => {
    await skipOnboarding(device);
    await device.page.goto(
      `${device.page.url().split('/').slice(0, 3).join('/')}/auth/callback#access_token=forged&refresh_token=forged&type=magiclink`,
    );
    await expect(shown(device, 'auth-callback-outdated')).toContainText('This sign-in link can no longer be used');
    await snap(device.page, 'callback-outdated');
    await device.page.getByRole('button', { name: 'Send a new link' }).click();
    await expect(shown(device, 'login-form')).toBeVisible();
  });

  test('signing out everywhere on one browser ends the API token of the other browser: it is told its sign-in has ended', async ({
    device,
    newDevice,
  }) => {
    test.setTimeout(180_000);
    const email = uniqueEmail('brock');
    const first = device;
    await skipOnboarding(first);
    await signIn(first, email);
    const second = await newDevice();
    await second.seedOnboarded();
    await second.open('/');
    await signIn(second, email);

    // The hosted client signs out every session of the account; the server revokes their API tokens.
    await shown(second, 'sign-out-button').click();
    await second.page
      .getByRole('alertdialog', { name: 'Sign out' })
      .getByRole('button', { name: 'Sign out', exact: true })
      .click();
    await expect(shown(second, 'sign-in-card')).toContainText('Sign in to save your progress');

    // The first browser's next sync is refused, the session cannot fetch a new token, and it says so.
    await first.page.getByRole('tab', { name: /Hunts/ }).click();
    await first.page.getByRole('tab', { name: /Profile/ }).click();
    await expect(shown(first, 'sign-in-card')).toContainText('Your sign-in has ended', { timeout: 20_000 });
    await expect(first.page.getByTestId('profile-email')).toHaveCount(0);
    await snap(first.page, 'profile-sign-in-ended');
  });
});
