// The operator console in the browser, beside the partner's app on the same local service.
import { expect, openApp, test } from './fixtures';
import {
  checkBothWidths,
  findPartner,
  consoleBrowser,
  expectAccessible,
  operatorPassword,
  setUpAndSignIn,
  signIn,
} from './support/operator';
import { accessCodeFor, allocatedShipment, partner, signedIn, takePhoto } from './support/partner';
import { png, solidPng } from './support/png';

// The limit is for one test, not the whole file. These journeys include operator set-up, sign-in
// and checks of many pages at two widths, all inside that time.
test.describe.configure({ timeout: 150_000 });

test('an operator is set up and signs in; each page reads at 360 px and on a desktop and passes axe', async ({
  browser,
  service,
}) => {
  // `operator` also gathers the errors of its page; the test expects that list to be empty just
  // before it closes the browser.
  const operator = await consoleBrowser(browser);
  const { page } = operator;
  // The admin command creates the operator without a password and answers with the path of the
  // page where one is chosen. The other tests leave these steps to setUpAndSignIn; here they are
  // walked through by hand.
  const setup = await service.admin('operator', 'add', 'meera@tamo.in', '--name', 'Meera Iyer');
  await page.goto(`${service.url}${setup.setupPath}`);
  await expect(page.getByRole('heading', { name: 'Set your password' })).toBeVisible();
  // The token leaves the address bar as soon as the page has read it.
  await expect(page).toHaveURL(`${service.url}/console/setup`);
  await checkBothWidths(page, 'setup');
  // Nine characters in both fields: they agree with each other, so length is the one rule broken.
  await page.getByLabel('Password', { exact: true }).fill('too short');
  await page.getByLabel('Repeat password').fill('too short');
  // The browser holds back a password under 12 characters; the service says why if it gets one.
  await page.getByRole('button', { name: 'Save password' }).click();
  // The address has to be unchanged and still without its token. A string given to toHaveURL must
  // match the whole address, so a leftover query would fail too.
  await expect(page).toHaveURL(`${service.url}/console/setup`);
  await page.getByLabel('Password', { exact: true }).fill(operatorPassword);
  // The added full stop makes the two entries differ while both are long enough, so the form gets
  // past the browser and the answer is about the mismatch.
  await page.getByLabel('Repeat password').fill(`${operatorPassword}.`);
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByRole('alert')).toHaveText('The two passwords are not the same. Type them again.');

  // The corrected form still carries its link's token.
  await page.getByLabel('Password', { exact: true }).fill(operatorPassword);
  await page.getByLabel('Repeat password').fill(operatorPassword);
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByRole('heading', { name: 'Operator sign-in' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Your password is saved. Sign in with it.');
  await checkBothWidths(page, 'sign-in');

  // This failed try comes before the good one on purpose: the audit page checked below must not
  // list it as a sign-in.
  await signIn(page, 'meera@tamo.in', 'not the password');
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
  // With no password given, the helper has to fall back on the one saved above, or the Partners
  // page would not open.
  await signIn(page, 'meera@tamo.in');
  await expect(page.getByRole('heading', { name: 'Partners' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Partners' })).toHaveAttribute('aria-current', 'page');
  await checkBothWidths(page, 'partners');

  await page.getByRole('link', { name: 'Shipments' }).click();
  await expect(page.getByRole('heading', { name: 'Latest shipments' })).toBeVisible();
  await page.getByLabel('Receiver name').fill('Kavya Rao');
  await page.getByLabel('Address', { exact: true }).fill('14, Temple Road, VV Mohalla');
  await page.getByLabel('To city').fill('Mysuru');
  await page.getByLabel('Pincode (6 digits)').fill('570002');
  await page.getByLabel('Phone (10 digits)').fill('9880123456');
  await page.getByRole('button', { name: 'Create shipment' }).click();
  await expect(page.getByRole('status')).toHaveText('Shipment created.');
  // The new AWB can only be learnt from the heading. It is kept without its "AWB " prefix for the
  // search, the address and the audit row.
  const awb = (await page.getByRole('heading', { level: 1 }).innerText()).replace(/^AWB\s+/, '');
  await expect(page.getByText('Kavya Rao')).toBeVisible();
  await checkBothWidths(page, 'shipment');

  // `first()` settles on one link, because a locator that matches several elements refuses the
  // click.
  await page.getByRole('link', { name: 'Shipments' }).first().click();
  // The search is typed in lower case while the address is expected with the AWB as the heading
  // showed it, so the lookup must ignore case and lead straight to the shipment.
  await page.getByLabel('Search by AWB').fill(awb.toLowerCase());
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(new RegExp(`/console/shipments/${awb}$`));
  await page.getByRole('link', { name: 'Shipments' }).first().click();
  await page.getByLabel('Search by AWB').fill('NOSUCH0001');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByText('No shipment found')).toBeVisible();
  // An empty search is no error: it brings the list back, with the new shipment in it.
  await page.getByLabel('Search by AWB').fill('');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('link', { name: awb })).toBeVisible();
  await checkBothWidths(page, 'shipments');

  await page.getByRole('link', { name: 'Activity' }).click();
  // The text filter picks the live notice among whatever other status elements the page has, and
  // the full wording is then compared.
  await expect(page.getByRole('status').filter({ hasText: 'Live' })).toHaveText(
    'Live: new updates appear here.',
  );
  await checkBothWidths(page, 'activity');

  await page.getByRole('link', { name: 'Audit' }).click();
  const rows = page.getByRole('row');
  // toContainText wants exactly one matching element, so each filter must leave a single row. That
  // is how the wrong password is shown not to count as "Signed in".
  await expect(rows.filter({ hasText: 'Created shipment' })).toContainText(`AWB ${awb}`);
  await expect(rows.filter({ hasText: 'Signed in' })).toContainText('Meera Iyer (meera@tamo.in)');
  await expect(rows.filter({ hasText: 'Set password' })).toHaveCount(1);
  await checkBothWidths(page, 'audit');

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('You have signed out.');
  // The page is asked for by its address after signing out, which shows that the session has ended
  // and not merely that the links are gone.
  await page.goto(`${service.url}/console/audit`);
  await expect(page.getByRole('heading', { name: 'Operator sign-in' })).toBeVisible();
  expect(operator.errors).toEqual([]);
  await operator.close();
});

test('a partner who onboarded in the app is approved in the console and the pending screen moves on', async ({
  page,
  browser,
  service,
}) => {
  // The time in the address makes a new partner on each run, so a partner left by an earlier run
  // cannot be taken for this one.
  const email = `asha.${Date.now()}@tamo.in`;
  await openApp(page, service);
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  // The code is fetched after "Send code" was clicked, because that click is what requests it.
  await page.getByLabel('6-digit code').fill(await accessCodeFor(service, email));
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  await page.getByLabel('Full name', { exact: true }).fill('Asha Rao');
  await page.getByLabel('Mobile number', { exact: true }).fill('9876543210');
  await page.getByLabel('City', { exact: true }).fill('Bengaluru');
  await page.getByLabel('Search TAMO branches').fill('Koramangala');
  await page.getByRole('radio', { name: /BLR-KOR/ }).click();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // file chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload' }).click();
  await (
    await chooser
  ).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: solidPng([40, 120, 200]) });
  await expect(page.getByText('Profile photo ready')).toBeVisible();
  await page.getByRole('button', { name: 'Send details' }).click();
  await expect(page.getByText('We’re checking your details.')).toBeVisible();

  const operator = await consoleBrowser(browser);
  const desk = operator.page;
  await setUpAndSignIn(desk, service, 'desk@tamo.in');
  // Waiting partners come first, the longest waiting at the top: the new one is the last of them.
  const cards = desk.getByRole('listitem');
  // The card is found by its heading and looked up anew at each use, so the same locator follows
  // the partner from the full list to the filtered ones and on to "Approved".
  const card = cards.filter({ has: desk.getByRole('heading', { name: 'Asha Rao' }) });
  // The badges are read in page order, since the order is what is being tested. The number waiting
  // is counted because the service may hold other waiting partners.
  const statuses = await cards.evaluateAll((items) =>
    items.map((item) => (item.querySelector('.badge') as HTMLElement).innerText),
  );
  const waiting = statuses.filter((status) => status === 'Waiting for review').length;
  // Without this, a count of 0 would let the next check pass on two empty lists. With 3 waiting,
  // the first 3 badges must all say so, and the new partner must be at index 2.
  expect(waiting).toBeGreaterThan(0);
  expect(statuses.slice(0, waiting)).toEqual(Array(waiting).fill('Waiting for review'));
  await expect(cards.nth(waiting - 1)).toContainText('Asha Rao');
  await expect(card).toContainText(email);
  await expect(card).toContainText('9876543210');
  await expect(card).toContainText('BLR-KOR · Bengaluru Koramangala');
  await expect(card).toContainText('Waiting for review');
  // The selfie comes through the console's own guarded address.
  const selfie = card.getByRole('img', { name: 'Selfie of Asha Rao' });
  // `complete` also turns true when an image fails to load, so the width check after it is what
  // proves that a picture arrived.
  await expect(selfie).toHaveJSProperty('complete', true);
  expect(await selfie.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The filter counts the partners of each status; the waiting ones alone are listed under it.
  await desk.getByRole('link', { name: `Waiting for review ${waiting}`, exact: true }).click();
  await expect(desk.getByRole('listitem')).toHaveCount(waiting);

  // The click happens in the list filtered to waiting partners, so approval must take the card out
  // of it. With 3 waiting before, both the list and the filter's count drop to 2.
  await card.getByRole('button', { name: 'Approve' }).click();
  await expect(desk.getByRole('status')).toHaveText(
    'Asha Rao is approved. Their app moves on at its next check.',
  );
  await expect(desk.getByRole('listitem')).toHaveCount(waiting - 1);
  await expect(
    desk.getByRole('link', { name: `Waiting for review ${waiting - 1}`, exact: true }),
  ).toBeVisible();
  // The number of approved partners isn't known here, so the pattern accepts any count. The
  // anchors keep it from matching other links that contain the word.
  await desk.getByRole('link', { name: /^Approved \d+$/ }).click();
  await expect(card).toContainText('Approved');
  await expectAccessible(desk, 'partners after approval');

  // The partner's page has stayed on the pending screen all this time. Its own check is what picks
  // up the approval and moves it to the scan screen.
  await page.getByRole('button', { name: 'Check verification' }).click();
  await expect(page).toHaveURL(/\/scan$/);
  expect(operator.errors).toEqual([]);
  await operator.close();
});

test('an allocation made in the console shows in the partner’s My orders', async ({
  page,
  browser,
  service,
}) => {
  const operator = await consoleBrowser(browser);
  const desk = operator.page;
  await setUpAndSignIn(desk, service, 'dispatch@tamo.in');
  await desk.getByRole('link', { name: 'Shipments' }).click();
  await desk.getByLabel('Status', { exact: true }).selectOption({ label: 'Out for delivery' });
  await desk.getByLabel('Receiver name').fill('Nikhil Menon');
  await desk.getByLabel('Address', { exact: true }).fill('7, 2nd Main, HSR Layout Sector 2');
  await desk.getByLabel('To city').fill('Bengaluru');
  await desk.getByLabel('Pincode (6 digits)').fill('560102');
  // The number is typed with a space in the middle, and the shipment must still be created.
  await desk.getByLabel('Phone (10 digits)').fill('98450 67890');
  await desk.getByRole('button', { name: 'Create shipment' }).click();
  const awb = (await desk.getByRole('heading', { level: 1 }).innerText()).replace(/^AWB\s+/, '');

  // Out for delivery: only a delivery is offered, and each partner with the work they hold open.
  await expect(desk.getByLabel('Task').locator('option')).toHaveText(['Delivery']);
  // The partner is found by search; the matches take the focus, each with the work it holds.
  await findPartner(desk, partner, `Ravi Kumar (${partner})`);
  // The focus has to land on the matches, so that someone using a keyboard or screen reader is
  // taken to the result of the search.
  await expect(desk.locator('#allocate-matches')).toBeFocused();
  await checkBothWidths(desk, 'shipment-partner-search');
  // The button's name carries the partner's e-mail as well as the name, and `exact` keeps a
  // similar button from matching.
  await desk.getByRole('button', { name: `Allocate to Ravi Kumar (${partner})`, exact: true }).click();
  await expect(desk.getByRole('status')).toContainText('Allocated.');
  // Either ending is right: whether a phone is registered depends on what the service holds at the
  // time, and this test doesn't arrange it.
  await expect(desk.getByRole('status')).toContainText(/\d+ phones? notified|no phone registered for alerts/);
  await expect(desk.getByRole('listitem').filter({ hasText: 'Delivery · Ravi Kumar' })).toContainText('Open');

  // The typed address is what the partner's app shows.
  await signedIn(page, service, `/shipment/${awb}`);
  await expect(page.getByText('Nikhil Menon')).toBeVisible();
  await expect(page.getByText(/7, 2nd Main, HSR Layout Sector 2/)).toBeVisible();
  // The partner's list is opened afresh, so the order must come from the service and not from the
  // shipment page just visited.
  await signedIn(page, service, '/activity');
  await expect(page.getByText(awb)).toBeVisible();
  expect(operator.errors).toEqual([]);
  await operator.close();
});

test('without the script, a partner search draws the page again with its matches and allocates', async ({
  browser,
  service,
}) => {
  const operator = await consoleBrowser(browser);
  // Set-up and sign-in are done in an ordinary browser; only the pages that follow are tried
  // without the script.
  await setUpAndSignIn(operator.page, service, 'noscript@tamo.in');
  // Script can be switched off only when a context is created, so a second one is opened. It takes
  // over the cookies of the first and is therefore signed in already.
  const bare = await browser.newContext({
    javaScriptEnabled: false,
    storageState: await operator.page.context().storageState(),
  });
  const desk = await bare.newPage();
  // A booked shipment is used here, so the task is chosen by hand below before the partner's
  // button is pressed.
  const { awbNumber: awb } = await service.admin('create-shipment', '--status', 'booked');
  await desk.goto(`${service.url}/console/shipments/${awb}`);
  // The search comes first (it draws the page again), then the task, then the partner's button.
  await findPartner(desk, 'suresh.courier', 'Suresh Naik (suresh.courier@tamo.in)');
  await desk.getByLabel('Task').selectOption('delivery');
  // Without script this button has to send the chosen task and the partner as a plain form, and
  // the page that comes back shows the result.
  await desk.getByRole('button', { name: 'Allocate to Suresh Naik (suresh.courier@tamo.in)' }).click();
  await expect(desk.getByRole('status')).toContainText('Allocated.');
  await expect(desk.getByRole('listitem').filter({ hasText: 'Delivery · Suresh Naik' })).toContainText(
    'Open',
  );
  // The test opened this context itself, so it closes it itself, before the operator's browser.
  await bare.close();
  await operator.close();
});

test('a delivery recorded in the app appears on Activity without a reload, with its photo', async ({
  page,
  browser,
  service,
}) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  const operator = await consoleBrowser(browser);
  const desk = operator.page;
  await setUpAndSignIn(desk, service, 'watch@tamo.in');
  await desk.getByRole('link', { name: 'Activity' }).click();
  // The live notice is awaited before the delivery is made, so the update reaches a page that is
  // already listening.
  await expect(desk.getByText('Live: new updates appear here.')).toBeVisible();
  // A mark on `window` lives only as long as the document. If it is still there after the update,
  // the page was not reloaded.
  await desk.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

  await signedIn(page, service, `/shipment/${awb}`);
  // The picture is brown with a light diagonal band: a pixel at 10, 15 differs by 5 and is light,
  // one at 10, 40 differs by 30 and is brown.
  await takePhoto(page, {
    name: 'parcel.png',
    mimeType: 'image/png',
    buffer: png(96, (x, y) => (Math.abs(x - y) < 8 ? [235, 225, 200] : [196, 140, 84])),
  });
  await expect(page.getByLabel('Parcel photo 1, ready')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm Delivered' }).click();
  await expect(page.getByText('Update saved')).toBeVisible();

  // Only direct children of the list are taken, so list items nested inside an event are not
  // mistaken for events. The link then picks the event of this AWB.
  const event = desk
    .getByRole('list', { name: 'Latest events' })
    .locator(':scope > li')
    .filter({ has: desk.getByRole('link', { name: awb, exact: true }) });
  await expect(event).toContainText('Delivered');
  await expect(event).toContainText('Ravi Kumar');
  await expect(event).toContainText('12.93520, 77.62450 (±12 m)');
  // The announcement only has to be in the document; toBeAttached doesn't ask for it to be
  // visible.
  await expect(desk.getByText(`New update: ${awb}, Delivered`)).toBeAttached();
  const photo = event.getByRole('img', { name: `Proof photo 1 of ${awb}, open full size` });
  await expect(photo).toHaveJSProperty('complete', true);
  // 96 is the width of the picture the partner sent, so this is that photo at its own width and
  // not a placeholder of another size.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  expect(await desk.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );
  await checkBothWidths(desk, 'activity-live');

  // The shipment's own timeline shows the same update, its photo opening full size.
  await event.getByRole('link', { name: awb, exact: true }).click();
  const timeline = desk.getByRole('region', { name: 'Timeline' });
  // The delivery is the latest thing that happened to the shipment, so finding it first also
  // checks that the timeline runs from newest to oldest.
  await expect(timeline.getByRole('listitem').first()).toContainText('Partner update');
  // The wait for the new window is set up before the click that opens it, so the event cannot slip
  // by.
  const full = desk.waitForEvent('popup');
  await timeline.getByRole('img', { name: `Proof photo 1 of ${awb}, open full size` }).click();
  const opened = await full;
  // A new window can start out on a blank address, so its address is read repeatedly until the
  // photo's has taken over.
  await expect.poll(() => opened.url()).toContain('/console/proofs/');
  expect(operator.errors).toEqual([]);
  await operator.close();
});

test('refusals: no session, a partner’s token, a cross-site change and a run of wrong passwords', async ({
  page,
  browser,
  service,
}) => {
  // Without a session every page is the sign-in page and the API answers 401.
  await page.goto(`${service.url}/console/activity`);
  // `page` has no operator session in this test, so asking for Activity must end at the sign-in
  // address.
  await expect(page).toHaveURL(`${service.url}/console/sign-in`);
  await expect(page.getByRole('heading', { name: 'Operator sign-in' })).toBeVisible();
  await expectAccessible(page, 'sign-in without a session');
  const { token } = await service.signIn(partner);
  // Two callers are tried: one with no credentials and one with a valid partner token. Both get
  // the same answer, so a partner's token counts for nothing in the console API. The requests
  // leave from Node and carry no browser cookies.
  for (const headers of [{}, { Authorization: `Bearer ${token}` }] as Record<string, string>[]) {
    const answer = await fetch(`${service.url}/console/api/activity`, { headers });
    expect(answer.status).toBe(401);
    expect((await answer.json()).error.code).toBe('unauthorized');
  }

  const operator = await consoleBrowser(browser);
  const desk = operator.page;
  await setUpAndSignIn(desk, service, 'guard@tamo.in');
  await expect(desk.getByRole('heading', { name: 'Partners' })).toBeVisible();
  // The operator's cookie does not open the partner API.
  const cookie = (await desk.context().cookies()).find((c) => c.name === 'tamo_operator')!;
  // `httpOnly` hides the cookie from page scripts, and the path limits it to the console. `secure`
  // is false here because a Secure cookie is meant for HTTPS.
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console', secure: false });
  // Given its path, a browser would not send the cookie to this address. It is put into the header
  // by hand so that the refusal has to come from the service itself.
  const me = await fetch(`${service.url}/api/v1/delivery-partner/me`, {
    headers: { Cookie: `${cookie.name}=${cookie.value}` },
  });
  expect(me.status).toBe(401);

  // A page of another site that posts to the console while the operator is signed in.
  const { partners } = await service.admin('partners');
  // The service must already hold a partner waiting for review; this test makes none. The id goes
  // into the forged form and the check afterwards.
  const waiting = (partners as { id: number; status: string }[]).find((p) => p.status === 'pending_review')!;
  // The request is answered inside the browser, so the site need not exist. The page's form posts
  // to the console's real approve address with a made-up `_csrf` value.
  await desk.route('http://prizes.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Prize</title><form method="post" action="${service.url}/console/partners/${waiting.id}/approve"><input type="hidden" name="_csrf" value="guess"><button>Claim your prize</button></form>`,
    }),
  );
  await desk.goto('http://prizes.example/');
  // The response is waited for from before the click, because the form's post replaces the page at
  // once.
  const refused = desk.waitForResponse((r) => r.url().endsWith(`/partners/${waiting.id}/approve`));
  await desk.getByRole('button', { name: 'Claim your prize' }).click();
  expect((await refused).status()).toBe(403);
  await expect(desk.getByRole('heading', { name: 'Not allowed' })).toBeVisible();
  // The partner's status is read again through the admin command: a 403 on the screen would not by
  // itself prove that nothing was changed.
  const after = await service.admin('partners');
  expect((after.partners as { id: number; status: string }[]).find((p) => p.id === waiting.id)?.status).toBe(
    'pending_review',
  );

  // A run of wrong passwords: the sixth try is refused, the right password included.
  await page.goto(`${service.url}/console/sign-in`);
  // Five wrong passwords still get the ordinary answer; the limit shows at the sixth try. This
  // part comes last because sign-in for this operator is then blocked for a while.
  for (let i = 1; i <= 5; i++) {
    await signIn(page, 'guard@tamo.in', `wrong guess ${i}`);
    await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
  }
  // The right password is used this time, so the refusal can only come from the number of tries
  // before it.
  await signIn(page, 'guard@tamo.in');
  await expect(page.getByRole('alert')).toHaveText('Too many sign-in attempts. Try again in 15 minutes.');
  await expect(page.getByRole('heading', { name: 'Operator sign-in' })).toBeVisible();
  await expectAccessible(page, 'sign-in refused');
  // The operator's own page was signed in before the wrong guesses, which were made in the other
  // browser page, and it must have gathered no errors.
  expect(operator.errors).toEqual([]);
  await operator.close();
});
