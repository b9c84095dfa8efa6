/*
 * Walks a delivery partner's account through a real browser against a local service: sign-in by
 * code, onboarding with a branch and a selfie, review, profile photo and sign-out, then the
 * refusals and interruptions that can happen between them. The tests play the carrier's side
 * through `service.admin`, which finds the partner by email, so the partner has to exist at the
 * service before a review step runs. Addresses built here carry the current time, which keeps a
 * run apart from partners left by earlier ones. Solid-colour pictures let the main test follow a
 * photo from the file chooser to the avatar by one pixel.
 */
import { randomBytes } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import { expect, openApp, storedItem, test, type LocalService } from './fixtures';
import { accessCodeFor, signedIn } from './support/partner';
import { png, solidPng } from './support/png';

// Applies to each test in this file: the flows cross many screens, and one of them scales and
// uploads a picture of about 12 MB.
test.describe.configure({ timeout: 120_000 });

/**
 * Answers the file chooser that `trigger` opens, with a picture held in memory instead of a file
 * on disk. The wait is set up before the click, because a chooser that opened before anyone
 * listened would be missed and the wait would run into its timeout.
 */
async function choosePicture(page: Page, trigger: Locator, name: string, png: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

/** The picture that an <img> shows, as loaded: its size, its address and the colour at its centre. */
function shownPicture(image: Locator) {
  return image.evaluate(async (node) => {
    const img = node as HTMLImageElement;
    // An image that has already loaded fires no second load event, so waiting without this check
    // would hang.
    if (!img.complete) await new Promise((done) => img.addEventListener('load', done, { once: true }));
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // Shifting right by one halves and rounds down, so a picture 1080 pixels wide is read at
    // column 540. The alpha value is dropped, which lets callers compare with the three numbers
    // they gave `solidPng`.
    const [r, g, b] = context.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data;
    return { width: img.naturalWidth, src: img.src, rgb: [r, g, b] };
  });
}

test('a new partner signs in by code, onboards, is approved, changes the photo and signs out', async ({
  page,
  service,
}) => {
  const email = `new.partner.${Date.now()}@tamo.in`;
  await openApp(page, service);

  // Sign-in: address, then the code the service sent.
  await expect(page.getByText('Continue to TAMO')).toBeVisible();
  const send = page.getByRole('button', { name: 'Send code' });
  await expect(send).toBeDisabled();
  // The same address without its "@" must leave the button disabled, so the enabled state further
  // down comes from the address check and not merely from a filled field.
  await page.getByLabel('Email address').fill(email.replace('@', ''));
  await expect(send).toBeDisabled();
  await page.getByLabel('Email address').fill(email);
  await page.screenshot({ path: 'e2e/.out/account-login.png' });
  await send.click();

  await expect(page.getByText('Enter your code')).toBeVisible();
  await expect(page.getByText('CODE SENT TO')).toBeVisible();
  const codeField = page.getByLabel('6-digit code');
  await expect(codeField).toBeFocused();
  await expect(page.getByText(/^Send again in \d+s$/)).toBeVisible();
  const code = await accessCodeFor(service, email);
  // Five digits with a space after the third: for the code 123456 the field is given "123 45" and
  // must hold "12345". This shows both that the space is dropped and that five digits are not
  // enough to verify.
  await codeField.fill(`${code.slice(0, 3)} ${code.slice(3, 5)}`);
  await expect(codeField).toHaveValue(code.slice(0, 5));
  await expect(page.getByRole('button', { name: 'Verify and continue' })).toBeDisabled();
  await codeField.fill(code);
  await page.screenshot({ path: 'e2e/.out/account-login-code.png' });
  await page.getByRole('button', { name: 'Verify and continue' }).click();

  // Onboarding: details, a branch found by paging and then by search, a selfie.
  await expect(page.getByText('Tell us where you deliver.')).toBeVisible();
  await expect(page.getByRole('radio').first()).toBeVisible();
  await page.screenshot({ path: 'e2e/.out/account-onboarding-top.png' });
  const sendDetails = page.getByRole('button', { name: 'Send details' });
  await page.getByLabel('Full name', { exact: true }).fill('Asha Rao');
  await page.getByLabel('Mobile number', { exact: true }).fill('9876543210');
  await page.getByLabel('City', { exact: true }).fill('Bengaluru');

  const pagerLine = page.getByText(/^\d+ branches · \d+\/\d+$/);
  // Takes a page count that begins with 2 to 9: "1/3" passes, while "1/1" and "1/12" do not. The
  // paging steps below need a second page, so the service's branch data has to keep within this
  // pattern.
  await expect(pagerLine).toHaveText(/ · 1\/[2-9]\d*$/);
  await expect(page.getByRole('button', { name: 'Previous' })).toBeDisabled();
  // The branch code is the first line of a tile's text. It is read before paging so that the
  // arrival of the second page can be recognised by its absence.
  const firstPageCode = (await page.getByRole('radio').first().innerText()).split('\n')[0];
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(pagerLine).toHaveText(/ · 2\//);
  // The pager moves at the press; the tiles change when the second page arrives.
  const secondPageTile = page.getByRole('radio').first();
  await expect(secondPageTile).not.toHaveText(new RegExp(`^${firstPageCode}\\b`));
  // Safe to read only after the wait above; any earlier, the first tile could still be the one
  // from page one.
  const secondPageCode = (await secondPageTile.innerText()).split('\n')[0];
  await secondPageTile.click();
  await expect(page.getByText(`Selected: ${secondPageCode}`)).toBeVisible();
  await page.screenshot({ path: 'e2e/.out/account-onboarding-branches.png' });

  await page.getByLabel('Search TAMO branches').fill('Koramangala');
  await expect(pagerLine).toHaveText('1 branches · 1/1');
  // Replaces the branch picked on page two, so the selection line has to change from that code to
  // BLR-KOR.
  await page.getByRole('radio', { name: /BLR-KOR/ }).click();
  await expect(page.getByText('Selected: BLR-KOR')).toBeVisible();
  await expect(page.getByRole('radio', { name: /BLR-KOR/ })).toBeChecked();

  // The details and the branch are complete at this point, and the missing selfie alone holds the
  // button back. It is enabled once the photo is ready.
  await expect(sendDetails).toBeDisabled();
  await expect(page.getByText('Add your selfie')).toBeVisible();
  await choosePicture(
    page,
    page.getByRole('button', { name: 'Upload' }),
    'selfie.png',
    solidPng([200, 40, 30]),
  );
  await expect(page.getByText('Profile photo ready')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Chosen profile photo' })).toBeVisible();
  await expect(sendDetails).toBeEnabled();
  await page.screenshot({ path: 'e2e/.out/account-onboarding-filled.png' });
  await sendDetails.click();

  // Pending review until the carrier approves.
  await expect(page.getByText('We’re checking your details.')).toBeVisible();
  await expect(page.getByText('Details received')).toBeVisible();
  await expect(page.getByText('BLR-KOR · Bengaluru Koramangala')).toBeVisible();
  await expect(page.getByText('Asha Rao')).toBeVisible();
  await page.screenshot({ path: 'e2e/.out/account-pending.png' });

  // Still under review: the check asks the service again and the gate brings this screen back.
  const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/delivery-partner/me');
  // The screen reads the same before and after this press, so the response awaited around it is
  // the only proof that the service was asked. Its listener is registered before the click for
  // that reason.
  await page.getByRole('button', { name: 'Check verification' }).click();
  expect((await checked).status()).toBe(200);
  await expect(page).toHaveURL(/\/pending$/);
  await expect(page.getByText('We’re checking your details.')).toBeVisible();

  await service.admin('approve', email);
  await page.getByRole('button', { name: 'Check verification' }).click();
  await expect(page).toHaveURL(/\/scan$/);

  // Profile: the details and the stored photo, fetched with the session's token.
  await page.getByRole('tab', { name: /Profile/ }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Asha Rao')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await expect(page.getByText('9876543210')).toBeVisible();
  await expect(page.getByText('BLR-KOR · Bengaluru Koramangala')).toBeVisible();
  await expect(page.getByText('Captured for every update')).toBeVisible();
  const avatar = page.getByRole('img', { name: 'Profile photo' });
  // An image element cannot send a token header with its own request, so a blob address shows that
  // script fetched the bytes and handed them to the image.
  await expect(avatar).toHaveAttribute('src', /^blob:/);
  // Kept whole, because its address is compared again after the photo is changed.
  const first = await shownPicture(avatar);
  expect(first.width).toBeGreaterThan(0);
  expect(first.rgb).toEqual([200, 40, 30]);
  await page.screenshot({ path: 'e2e/.out/account-profile.png' });
  // The wheel scrolls whatever lies under the pointer, so the pointer is first moved over the
  // page's content.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 800);
  await page.screenshot({ path: 'e2e/.out/account-profile-end.png' });

  await choosePicture(
    page,
    page.getByRole('button', { name: 'Change profile photo' }),
    'new-selfie.png',
    solidPng([30, 90, 200]),
  );
  await expect(page.getByText('Profile photo updated.')).toBeVisible();
  // The image view cross-fades, so the old picture may still stand beside the new one for a moment,
  // and may appear between the count and the look: either way this poll tries again.
  await expect
    .poll(async () =>
      (await avatar.count()) === 1 ? (await shownPicture(avatar).catch(() => null))?.rgb : null,
    )
    .toEqual([30, 90, 200]);
  // The poll ended with a single image on the page, so the plain locator can be used again without
  // matching two elements.
  await expect(avatar).not.toHaveAttribute('src', first.src);
  await page.screenshot({ path: 'e2e/.out/account-profile-updated.png' });

  // Sign-out asks first; staying keeps the session.
  await page.getByRole('button', { name: 'Sign out' }).click();
  const question = page.getByText('Sign out of this phone?');
  await expect(question).toBeVisible();
  // Only the picture waits for the card's entrance to settle; nothing is asserted on time.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/.out/account-sign-out.png' });
  await page.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(question).toBeHidden();
  // Read from storage and not from the screen: closing the card must leave the stored session as
  // it was.
  expect(await storedItem(page, 'tamo_partner_session')).toBeTruthy();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(question).toBeVisible();
  // With the card open, two buttons carry this name: the one on the Profile tab and the card's
  // own. The card's comes later in the document, so `last()` presses the confirmation.
  await page.getByRole('button', { name: 'Sign out' }).last().click();
  await expect(page.getByText('Continue to TAMO')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedItem(page, 'tamo_partner_session')).toBeNull();
  // The stored profile has to go along with the session, or the next person on this phone would
  // find the former partner's details in storage.
  expect(await storedItem(page, 'tamo_partner_profile')).toBeNull();
});

/**
 * Starts from the sign-in screen and returns right after the last press, without waiting for the
 * next screen. Where the partner lands depends on their status, so the caller asserts it.
 */
async function signInByCode(page: Page, service: LocalService, email: string) {
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('6-digit code').fill(await accessCodeFor(service, email));
  await page.getByRole('button', { name: 'Verify and continue' }).click();
}

// The service refuses details from a partner who is paused, or who was approved while the form was open.
test.describe('onboarding refused by the service', () => {
  // Registers one test per row. The review word also picks the moment of the admin step: a
  // suspension comes before sign-in, an approval only once the form is filled.
  for (const [review, refusal] of [
    ['suspend', 'Your access is paused. Contact your TAMO branch.'],
    ['approve', 'Your profile is already approved. No details are needed.'],
  ] as const) {
    test(`after "${review}" the form says why and keeps what was entered`, async ({ page, service }) => {
      const email = `refused.${review}.${Date.now()}@tamo.in`;
      // Signing in through the API first creates the partner at the service, which gives the
      // suspension a record to act on. The grant is not used, as the browser signs in by itself
      // afterwards.
      await service.signIn(email);
      if (review === 'suspend') await service.admin('suspend', email, 'Visit the branch with your ID.');
      await openApp(page, service);
      await signInByCode(page, service, email);

      // A verified code sends a paused partner to the form, not to the pending screen.
      await expect(page.getByText('Tell us where you deliver.')).toBeVisible();
      if (review === 'suspend') await expect(page.getByText('Visit the branch with your ID.')).toBeVisible();
      await page.getByLabel('Full name', { exact: true }).fill('Ravi Kumar');
      await page.getByLabel('Mobile number', { exact: true }).fill('9876500000');
      await page.getByLabel('City', { exact: true }).fill('Bengaluru');
      await page.getByLabel('Search TAMO branches').fill('Koramangala');
      await page.getByRole('radio', { name: /BLR-KOR/ }).click();
      await choosePicture(
        page,
        page.getByRole('button', { name: 'Upload' }),
        'selfie.png',
        solidPng([20, 160, 60]),
      );
      // Approval has to wait until here, since an approved partner who signs in is not sent to the
      // form and could never press its button.
      if (review === 'approve') await service.admin('approve', email);

      const sendDetails = page.getByRole('button', { name: 'Send details' });
      await sendDetails.click();
      await expect(page.getByText(refusal)).toBeVisible();
      // Checked after the refusal is visible, when the answer has been handled: the service's own
      // reason must stand in place of the general failure text.
      await expect(page.getByText('Details could not be submitted.')).toBeHidden();
      await expect(page.getByText('Tell us where you deliver.')).toBeVisible();
      await expect(page.getByLabel('Full name', { exact: true })).toHaveValue('Ravi Kumar');
      await expect(page.getByText('Selected: BLR-KOR')).toBeVisible();
      await expect(sendDetails).toBeEnabled();
      await page.getByText(refusal).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `e2e/.out/account-onboarding-refused-${review}.png` });
    });
  }
});

test('a code asked for again at once is refused with when to ask again', async ({ page, service }) => {
  const email = `hasty.${Date.now()}@tamo.in`;
  await openApp(page, service);
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('Enter your code')).toBeVisible();
  await accessCodeFor(service, email);

  // "Change" and "Send code" again: the service holds the resend wait, not only the countdown.
  await page.getByRole('button', { name: 'Change' }).click();
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(
    page.getByText(/^A code was just sent\. You can ask for a new one in \d+ seconds\.$/),
  ).toBeVisible();
  await expect(page.getByText('Continue to TAMO')).toBeVisible();
  // The refusal leaves the partner on the address step with a usable button, so they can try again
  // when the wait is over.
  await expect(page.getByRole('button', { name: 'Send code' })).toBeEnabled();
  await page.screenshot({ path: 'e2e/.out/account-login-resend-too-soon.png' });
  // Two requests were made but one message went out, so the refused request sent no code. The
  // filter by address leaves out messages for other partners in the same outbox.
  expect((await service.outbox()).filter((i) => i.principal === email)).toHaveLength(1);
});

/** Fills the onboarding form: the details, the first branch listed and a selfie. */
async function fillOnboarding(page: Page) {
  await expect(page.getByText('Tell us where you deliver.')).toBeVisible();
  await page.getByLabel('Full name', { exact: true }).fill('Asha Rao');
  await page.getByLabel('Mobile number', { exact: true }).fill('9876543210');
  await page.getByLabel('City', { exact: true }).fill('Bengaluru');
  // Whichever branch is listed first will do, as the tests using this helper do not look at the
  // branch.
  await page.getByRole('radio').first().click();
  await choosePicture(
    page,
    page.getByRole('button', { name: 'Upload' }),
    'selfie.png',
    solidPng([20, 90, 200]),
  );
  // Returning only when the photo is ready lets callers press "Send details" straight away.
  await expect(page.getByText('Profile photo ready')).toBeVisible();
}

test('a send refused because the profile changed elsewhere goes through at the next press', async ({
  page,
  service,
}) => {
  const email = `changed.${Date.now()}@tamo.in`;
  const grant = await service.signIn(email);
  // Starts the app with a session already stored, which skips the sign-in screens. The profile
  // handed over is the one from before the rejection, so the form opens on the older version.
  await openApp(page, service, { token: grant.token, profile: grant.profile });
  await fillOnboarding(page);
  // The carrier asks for changes while the form is open: the profile's version moves on.
  await service.admin('reject', email, 'Please use a clearer selfie.');
  const send = page.getByRole('button', { name: 'Send details' });
  // This press is refused because the form was opened on a version the service has since moved
  // past. The screen then shows the requested update, and the second press goes through without a
  // field being typed again.
  await send.click();
  await expect(
    page.getByText(/^Your details changed on another phone\. Check them, then send again\.$/),
  ).toBeVisible();
  await expect(page.getByLabel('Full name', { exact: true })).toHaveValue('Asha Rao');
  await expect(page.getByText('Update requested')).toBeVisible();
  await page.screenshot({ path: 'e2e/.out/account-onboarding-conflict.png' });
  await send.click();
  await expect(page.getByText('We’re checking your details.')).toBeVisible();
});

test('a suspended partner who signs in is told onboarding is refused and can sign out; a shipment needs a session', async ({
  page,
  service,
}) => {
  const email = `paused.${Date.now()}@tamo.in`;
  await service.signIn(email);
  // Suspending before the app is opened means the code sign-in itself meets the paused status.
  await service.admin('suspend', email);
  await openApp(page, service);
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('6-digit code').fill(await accessCodeFor(service, email));
  await page.getByRole('button', { name: 'Verify and continue' }).click();

  // The sign-in rule sends every status but approved and pending review to onboarding.
  await fillOnboarding(page);
  // The form offers no way out at first; the button is expected only after the service has refused
  // the details. Counting zero here makes its later appearance meaningful.
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Send details' }).click();
  await expect(page.getByText('Your access is paused. Contact your TAMO branch.')).toBeVisible();
  const signOut = page.getByRole('button', { name: 'Sign out' });
  await signOut.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/.out/account-onboarding-refused.png' });
  await signOut.click();
  await expect(page.getByText('Continue to TAMO')).toBeVisible();
  // Leaving from the onboarding form must clear the stored session just as the Profile tab does.
  // The shipment address opened next relies on there being none.
  expect(await storedItem(page, 'tamo_partner_session')).toBeNull();

  // A shipment opened without a session (a notification tapped after signing out) asks to sign in.
  await page.goto(`${service.url}/shipment/TAMO12345`);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Continue to TAMO')).toBeVisible();
});

test('the typed onboarding form comes back when the app goes away while the picker is open', async ({
  page,
  service,
}) => {
  const grant = await service.signIn(`draft.${Date.now()}@tamo.in`);
  await openApp(page, service, { token: grant.token, profile: grant.profile });
  await expect(page.getByText('Tell us where you deliver.')).toBeVisible();
  await page.getByLabel('Full name', { exact: true }).fill('Asha Rao');
  await page.getByLabel('City', { exact: true }).fill('Mysuru');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take selfie' }).click();
  // The chooser is awaited but never given a file, so the picker stays open. Nothing has been
  // submitted either, which means the draft must already be stored by the time the picker appears.
  await chooser;
  // The draft names its partner as well as the typed fields. `toMatchObject` allows further keys,
  // so the form may store more without breaking this check.
  expect(JSON.parse((await storedItem(page, 'tamo_onboarding_draft'))!)).toMatchObject({
    partnerId: grant.profile.id,
    fullName: 'Asha Rao',
    city: 'Mysuru',
  });
  // The page ends with the picker open, as Android may end the app behind the camera.
  await page.reload();
  await expect(page.getByLabel('Full name', { exact: true })).toHaveValue('Asha Rao');
  await expect(page.getByLabel('City', { exact: true })).toHaveValue('Mysuru');
  // Typed text comes back but a picture does not, so the form asks for the selfie again.
  await expect(page.getByText('Add your selfie')).toBeVisible();
});

test('an approved partner who opens /profile again, as a reload does, lands on the Profile tab', async ({
  page,
  service,
}) => {
  // The onboarding screen and the Profile tab share the address /profile on the web.
  await signedIn(page, service, '/profile');
  // This button tells the two screens apart, since a freshly opened onboarding form does not show
  // it.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  // Asserted after the tab is shown as selected, because a count of zero would also pass on a page
  // that is still loading.
  await expect(page.getByText('Tell us where you deliver.')).toHaveCount(0);
});

test('a camera-sized profile photo is scaled down in the browser before it goes, and is taken', async ({
  page,
  service,
}) => {
  await signedIn(page, service, '/profile');
  // 2000 × 2000 px of noise: about 12 MB as picked, far over the service's 2 MB for a selfie.
  const random = randomBytes(2000 * 2000 * 3);
  // Each pixel takes its own three random bytes: column 1 of row 2 starts at (2 × 2000 + 1) × 3 =
  // 12003. Noise hardly compresses, whereas a solid colour of this size would shrink to a small
  // file and never need scaling.
  const noise = png(2000, (x, y) => {
    const at = (y * 2000 + x) * 3;
    return [random[at], random[at + 1], random[at + 2]];
  });
  // Guards the premise of the test: the file must exceed 2,097,152 bytes, or its acceptance would
  // say nothing about scaling.
  expect(noise.length).toBeGreaterThan(2 * 1024 * 1024);
  await choosePicture(page, page.getByRole('button', { name: 'Change profile photo' }), 'camera.png', noise);
  // Decoding, scaling and sending a picture this large takes longer than an ordinary screen
  // change, hence the wider timeout.
  await expect(page.getByText('Profile photo updated.')).toBeVisible({ timeout: 30_000 });
  const avatar = page.getByRole('img', { name: 'Profile photo' });
  // During the cross-fade two images can match, and reading a locator with two matches throws, so
  // the last one is taken. Polling goes on until it is the new photo, scaled from 2000 to 1080
  // pixels wide.
  await expect.poll(async () => (await shownPicture(avatar.last())).width).toBe(1080);
});
