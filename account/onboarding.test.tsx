/*
 * Exercises the onboarding form on fake timers, with the session, the service, the picker and the
 * photo files mocked. open() gives the screen a session that stays as it is, enough for the branch
 * search and simple sends; openLive() keeps the profile in state, so that a refused send can be
 * followed by a refresh and a second try. Both report sends through the shared saveOnboarding
 * mock. The in-memory secure store lives across renders, which is how a draft written by one
 * screen can be read by the next, and why the selfie tests empty it first.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import OnboardingProfile from '@/routes/(onboarding)/profile';
import { api, ApiError } from '@/service';
import type { BranchPage, PartnerProfile } from '@/contract';
import type { OnboardingDetails } from '@/service/appRecords';
import { useAuth } from '@/session';

// startRoute stays the real function, so the choice of the next screen from the profile's status
// is tested here and not imitated.
jest.mock('@/session', () => ({
  useAuth: jest.fn(),
  startRoute: jest.requireActual('@/session/startRoute').startRoute,
}));
// jest.mock is lifted above the imports, so the factory has to require the memory store itself.
// Its items map is read and filled directly by the draft tests below.
jest.mock('@/platform/secureStore', () =>
  jest
    .requireActual<typeof import('@/test/memorySecureStore')>('@/test/memorySecureStore')
    .memorySecureStore(),
);
// The scaling keeps its own tests (platform/photoFiles.test.ts): here a scaled copy is a new file.
jest.mock('@/platform/photoFiles', () => ({
  downscalePhoto: jest.fn(async (photo: { uri: string }, side: number) => ({
    uri: photo.uri.replace('.jpg', `-${side}.jpg`),
    fileName: null,
    mimeType: 'image/jpeg',
  })),
  deletePhotoFile: jest.fn(),
  newestCaptureSince: jest.fn(() => null),
}));
jest.mock('@/service', () => ({
  ApiError: jest.requireActual('@/service/errors').ApiError,
  api: { branches: jest.fn() },
  // Gives no source unless both the path and the token are present, so a profile without photoUrl
  // has no image to show.
  authenticatedImageSource: (path?: string | null, token?: string | null) =>
    path && token
      ? { uri: `http://service${path}`, headers: { Authorization: `Bearer ${token}` } }
      : undefined,
}));
jest.mock('@/platform/authImage', () => ({ AuthImage: () => null }));
// Some tests here end the app's process behind the camera and start it again in the same run: the
// guard against a picker held by a destroyed activity (platform/imagePicker.test.ts,
// account/pickerStuck.test.ts) is left out.
jest.mock('@/platform/imagePicker', () => ({
  ...jest.requireMock<object>('expo-image-picker'),
  PickerStuck: class PickerStuck extends Error {},
}));
// One set of mocks serves both ways in: the platform wrapper above spreads this module, and the
// draft recovery imports it directly. An answer set on it is therefore seen by choosePhoto and
// recoverSelfie alike. The default of no pending result survives clearAllMocks, which leaves
// implementations alone.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

const branches = jest.mocked(api.branches);
const saveOnboarding = jest.fn<Promise<PartnerProfile>, [OnboardingDetails]>();

/**
 * pages and total are given by the caller and not worked out from the codes. The default answer of
 * 45 branches in 3 pages fits 20 a page: 20, 20 and 5.
 */
const page = (codes: string[], pages: number, total: number): BranchPage => ({
  items: codes.map((code) => ({ code, name: `Branch ${code}` })),
  pages,
  total,
});

function open(profile: PartnerProfile) {
  // The same session object answers each render, so the profile cannot change under the screen.
  // Tests that need a refresh use openLive instead.
  jest.mocked(useAuth).mockReturnValue({ profile, token: 'tok', saveOnboarding } as never);
  return renderRouter(
    {
      '(onboarding)/profile': OnboardingProfile,
      '(onboarding)/pending': () => <Text>pending screen</Text>,
    },
    { initialUrl: '/profile' },
  );
}

// Lets the answer of a started branch request arrive.
async function settle() {
  // An empty async act lets promises that are already settled run their callbacks and applies the
  // state they set. It does not move the fake clock.
  await act(async () => {});
}

/**
 * Moves the fake clock inside act, so that state set by a timer is rendered before the next
 * assertion.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Must come before the screen is rendered, so that the search delay is started on the fake
  // clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  branches.mockResolvedValue(page(['BLR-KOR', 'BLR-IND'], 3, 45));
});
afterEach(() => jest.useRealTimers());

const newPartner: PartnerProfile = { status: 'onboarding_incomplete', version: 1 };

it('searches 250 ms after the last change, back on page 1, and asks for 20 a page', async () => {
  // The first search needs no typing: the empty query goes out once 250 ms have passed, so nothing
  // at 249 and one call at 250.
  open(newPartner);
  await wait(249);
  expect(branches).not.toHaveBeenCalled();
  await wait(1);
  expect(branches).toHaveBeenCalledTimes(1);
  expect(branches).toHaveBeenLastCalledWith('tok', { query: '', page: 1, pageSize: 20 });
  await settle();

  // Turning the page waits the same 250 ms as typing does.
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  await wait(250);
  expect(branches).toHaveBeenLastCalledWith('tok', { query: '', page: 2, pageSize: 20 });
  await settle();

  const search = screen.getByLabelText('Search TAMO branches');
  fireEvent.changeText(search, 'b');
  // Each change starts the wait again. When 'blr ko' is typed, 400 ms have passed since 'b'
  // without a request, and 249 ms later the count is still 2, from the first search and the page
  // turn. The request that follows asks for page 1, though page 2 was open.
  await wait(200);
  fireEvent.changeText(search, 'bl');
  await wait(200);
  fireEvent.changeText(search, 'blr ko');
  await wait(249);
  expect(branches).toHaveBeenCalledTimes(2);
  await wait(1);
  expect(branches).toHaveBeenCalledTimes(3);
  expect(branches).toHaveBeenLastCalledWith('tok', { query: 'blr ko', page: 1, pageSize: 20 });
});

it('keeps the pager inside the pages answered', async () => {
  branches.mockResolvedValue(page(['BLR-KOR'], 2, 21));
  open(newPartner);
  await wait(250);
  await settle();
  const previous = () => screen.getByRole('button', { name: 'Previous' });
  const next = () => screen.getByRole('button', { name: 'Next' });

  expect(screen.getByText('21 branches · 1/2')).toBeTruthy();
  expect(previous()).toBeDisabled();
  expect(next()).toBeEnabled();

  let answer: (value: BranchPage) => void = () => {};
  // Holds the second page's request open until answer() is called. The promise runs its executor
  // at once, so answer is already the real resolver when the button is pressed; the empty function
  // before it satisfies the type checker.
  branches.mockReturnValueOnce(new Promise((done) => (answer = done)));
  fireEvent.press(next());
  await wait(250);
  // Both are disabled while the page is loading.
  expect(next()).toBeDisabled();
  expect(previous()).toBeDisabled();
  // 21 branches at 20 a page make two pages, so page 2 is the last: forward closes and back opens.
  await act(async () => answer(page(['MYS-01'], 2, 21)));
  expect(screen.getByText('21 branches · 2/2')).toBeTruthy();
  expect(next()).toBeDisabled();
  expect(previous()).toBeEnabled();
});

it('shows an empty answer as it came, with no way forward', async () => {
  // Zero pages are answered while the form stands on page 1, which gives the label '1/0' below.
  branches.mockResolvedValue(page([], 0, 0));
  open(newPartner);
  await wait(250);
  await settle();
  expect(screen.getByText('No matching active branch.')).toBeTruthy();
  expect(screen.getByText('0 branches · 1/0')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
});

it('keeps a branch failure shown after a later search succeeds', async () => {
  // Rejects the first request alone; the second search falls back to the default page from
  // beforeEach.
  branches.mockRejectedValueOnce(new Error('offline'));
  open(newPartner);
  await wait(250);
  await settle();
  const failure = 'Branches could not be loaded. Check your connection and try again.';
  expect(screen.getByText(failure)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Search TAMO branches'), 'BLR');
  await wait(250);
  await settle();
  expect(screen.getByText('Branch BLR-KOR')).toBeTruthy();
  expect(screen.getByText(failure)).toBeTruthy();
});

it('sends a profile that already has a photo without a new one', async () => {
  const returning: PartnerProfile = {
    status: 'rejected',
    version: 4,
    fullName: 'Asha Rao',
    phone: '9876543210',
    city: ' ',
    requestedBranch: { code: 'BLR-KOR', name: 'Bengaluru Koramangala' },
    photoUrl: '/api/v1/delivery-partner/me/photo',
    reviewNote: 'Please use a clearer selfie.',
  };
  saveOnboarding.mockResolvedValue({ ...returning, status: 'pending_review' });
  open(returning);
  await wait(250);
  await settle();

  expect(screen.getByText('Update requested')).toBeTruthy();
  expect(screen.getByText('Profile photo ready')).toBeTruthy();
  expect(screen.getByText('Selected: BLR-KOR')).toBeTruthy();
  // The name in the list comes from the branch page built above, not from the profile's
  // requestedBranch, whose code alone ties the two together.
  expect(screen.getByRole('radio', { name: 'BLR-KOR Branch BLR-KOR' })).toBeChecked();

  const send = screen.getByRole('button', { name: 'Send details' });
  expect(send).toBeEnabled();
  await act(async () => fireEvent.press(send));
  // The city of a single space is accepted and sent untrimmed. The matcher treats a key holding
  // undefined like a missing one, so this shows that no photo is sent, not that the key is absent.
  expect(saveOnboarding).toHaveBeenCalledWith({
    fullName: 'Asha Rao',
    phone: '9876543210',
    city: ' ',
    requestedBranchCode: 'BLR-KOR',
  });
  expect(screen.getByText('pending screen')).toBeTruthy();
});

it('needs a photo when the profile has none', async () => {
  // Name, phone, city and branch all hold something; what this profile lacks is photoUrl.
  open({
    ...newPartner,
    fullName: 'Asha',
    phone: '98',
    city: 'Pune',
    requestedBranch: { code: 'PNQ', name: 'Pune' },
  });
  await wait(250);
  await settle();
  expect(screen.getByText('Add your selfie')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Send details' })).toBeDisabled();
});

it.each([
  [
    'Take selfie',
    'requestCameraPermissionsAsync',
    'Camera access is off. Allow it in phone settings, then try again.',
  ],
  [
    'Upload',
    'requestMediaLibraryPermissionsAsync',
    'Photo access is off. Allow it in phone settings, then try again.',
  ],
] as const)('a refused permission for "%s" says which access is off', async (action, request, message) => {
  const picker = jest.requireMock('expo-image-picker');
  // choosePhoto returns 'denied' before it gets to a launch call, which is why neither picker may
  // have been opened. This answer outlasts the test, so the selfie tests grant both permissions
  // again.
  picker[request].mockResolvedValue({ granted: false });
  open(newPartner);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: action })));
  expect(screen.getByText(message)).toBeTruthy();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
});

// The screen tells the failures apart by type and not by text: 'Sign in to continue' reads like a
// message for the partner, but it is a plain Error and is replaced by the general sentence.
it.each([
  [
    new ApiError('Your access is paused. Contact your TAMO branch.', 'partner_suspended', 403),
    'Your access is paused. Contact your TAMO branch.',
  ],
  [new Error('Sign in to continue'), 'Details could not be submitted.'],
  [new TypeError('Network request failed'), 'Details could not be submitted.'],
])('a refused send (%p) says %p and keeps the form', async (failure, shown) => {
  saveOnboarding.mockRejectedValue(failure);
  open({
    ...newPartner,
    fullName: 'Asha',
    phone: '9876543210',
    city: 'Pune',
    requestedBranch: { code: 'PNQ', name: 'Pune' },
    photoUrl: '/api/v1/delivery-partner/me/photo',
  });
  const send = screen.getByRole('button', { name: 'Send details' });
  await act(async () => fireEvent.press(send));
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText('pending screen')).toBeNull();
  expect(screen.getByLabelText('Full name').props.value).toBe('Asha');
  expect(send).toBeEnabled();
});

/**
 * requireMock returns the same module objects that the screen's code was given, so changes made
 * through these three constants reach it.
 */
const store = jest.requireMock('@/platform/secureStore') as { items: Map<string, string> };
const files = jest.requireMock('@/platform/photoFiles') as {
  deletePhotoFile: jest.Mock;
  newestCaptureSince: jest.Mock;
};
const picker = jest.requireMock('expo-image-picker') as Record<string, jest.Mock>;

/**
 * A profile complete enough to be sent at once. Its id 31 is what a draft's partnerId is compared
 * with.
 */
const filled: PartnerProfile = {
  id: 31,
  status: 'onboarding_incomplete',
  version: 1,
  fullName: 'Asha',
  phone: '9876543210',
  city: 'Pune',
  requestedBranch: { code: 'PNQ', name: 'Pune' },
  photoUrl: '/api/v1/delivery-partner/me/photo',
};

/**
 * The screen over a session whose profile the service may move on: a send with an older version is
 * refused with the service's 409, and `refresh` reads the service's profile, as the store does.
 */
function openLive(initial: PartnerProfile, service: { profile: PartnerProfile; refuse?: ApiError }) {
  const signOut = jest.fn(async () => {});
  const refresh = jest.fn();
  function Live() {
    const [profile, setProfile] = useState(initial);
    // Set during render because setProfile exists only there. A refresh puts the service's profile
    // in state, and the render that follows hands out a session with the new version.
    refresh.mockImplementation(async () => setProfile(service.profile));
    jest.mocked(useAuth).mockReturnValue({
      profile,
      token: 'tok',
      signOut,
      refresh,
      saveOnboarding: async (details: OnboardingDetails) => {
        // Records the send before any refusal, so the call counts below include refused sends. Its
        // own return value is ignored; the answer is made at the end of this function.
        await saveOnboarding(details);
        if (service.refuse) throw service.refuse;
        // With version 1 here and 2 at the service the first send throws. After refresh both are 2
        // and the same press goes through.
        if (profile.version !== service.profile.version) {
          throw new ApiError(
            'Your details changed on another phone. Check them, then send again.',
            'version_conflict',
            409,
          );
        }
        return { ...profile, status: 'pending_review' };
      },
    } as never);
    return <OnboardingProfile />;
  }
  const app = renderRouter(
    {
      '(onboarding)/profile': Live,
      '(onboarding)/pending': () => <Text>pending screen</Text>,
      '(auth)/login': () => <Text>login screen</Text>,
    },
    { initialUrl: '/profile' },
  );
  return { app, refresh, signOut };
}

describe('after the service refused a send', () => {
  // Needed because the refused-send tests above leave a lasting rejection on this mock, and
  // clearAllMocks does not remove it.
  beforeEach(() => saveOnboarding.mockResolvedValue(filled));

  it('a 409 reads the profile again, keeps what was typed, and the next press goes through', async () => {
    const { refresh } = openLive(filled, { profile: { ...filled, version: 2 } });
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Asha Rao');
    const send = screen.getByRole('button', { name: 'Send details' });
    await act(async () => fireEvent.press(send));
    expect(screen.getByText(/^Your details changed on another phone/)).toBeTruthy();
    expect(refresh).toHaveBeenCalledTimes(1);
    // The fresh profile still says 'Asha', so this fails if the refresh fills the form again over
    // what was typed.
    expect(screen.getByLabelText('Full name').props.value).toBe('Asha Rao');

    await act(async () => fireEvent.press(send));
    expect(screen.getByText('pending screen')).toBeTruthy();
    expect(saveOnboarding).toHaveBeenCalledTimes(2);
    expect(saveOnboarding.mock.calls[1][0]).toMatchObject({
      fullName: 'Asha Rao',
      requestedBranchCode: 'PNQ',
    });
  });

  it('a 409 whose fresh profile has moved on (sent from another phone) routes on at the next press', async () => {
    openLive(filled, { profile: { ...filled, version: 2, status: 'pending_review' } });
    const send = screen.getByRole('button', { name: 'Send details' });
    await act(async () => fireEvent.press(send));
    await act(async () => fireEvent.press(send));
    expect(screen.getByText('pending screen')).toBeTruthy();
    // One call for two presses: the second finds 'pending_review' in the refreshed profile and
    // routes on without sending.
    expect(saveOnboarding).toHaveBeenCalledTimes(1);
  });

  it('a 403 shows the refusal and a way out: "Sign out"', async () => {
    const paused = new ApiError('Your access is paused. Contact your TAMO branch.', 'partner_suspended', 403);
    // Both profiles have version 1, so the refusal comes from refuse and not from the version
    // check.
    const { signOut } = openLive({ ...filled, status: 'suspended' }, { profile: filled, refuse: paused });
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send details' })));
    expect(screen.getByText('Your access is paused. Contact your TAMO branch.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('login screen')).toBeTruthy();
  });
});

describe('the selfie', () => {
  beforeEach(() => {
    // clearAllMocks does not touch this map, so a draft left by an earlier test would otherwise be
    // offered to the next one.
    store.items.clear();
    saveOnboarding.mockResolvedValue(filled);
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true });
  });
  // The picker's answer for one picture. The mocked scaling turns its '.jpg' into '-1080.jpg', so
  // 'first' is sent as first-1080.jpg and the file name shows which picture was used.
  const shot = (name: string) => ({
    canceled: false,
    assets: [{ uri: `file:///cache/ImagePicker/${name}.jpg`, width: 3000, height: 3000 }],
  });

  it('is sent scaled to a long side of 1080, and every file of it is deleted once sent or replaced', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce(shot('first'));
    picker.launchImageLibraryAsync.mockResolvedValueOnce(shot('second'));
    openLive(filled, { profile: filled });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take selfie' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Upload' })));
    // Compares the whole list of deletions: the replaced selfie has gone and the new one is still
    // there. The picker's own files do not appear, because the mocked scaling deletes nothing.
    expect(files.deletePhotoFile.mock.calls).toEqual([['file:///cache/ImagePicker/first-1080.jpg']]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send details' })));
    expect(saveOnboarding.mock.calls[0][0].photo).toEqual({
      uri: 'file:///cache/ImagePicker/second-1080.jpg',
      fileName: null,
      mimeType: 'image/jpeg',
    });
    expect(files.deletePhotoFile).toHaveBeenLastCalledWith('file:///cache/ImagePicker/second-1080.jpg');
    expect(screen.getByText('pending screen')).toBeTruthy();
  });

  it('left unsent, goes with the screen', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce(shot('kept'));
    const { app } = openLive(filled, { profile: filled });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take selfie' })));
    // While the screen holds the selfie its file must stay, since a send would still need it.
    // Unmounting is what lets it go.
    expect(files.deletePhotoFile).not.toHaveBeenCalled();
    app.unmount();
    expect(files.deletePhotoFile.mock.calls).toEqual([['file:///cache/ImagePicker/kept-1080.jpg']]);
  });

  // recoverSelfie asks the picker first and looks for the newest capture only when nothing is
  // pending. The second case leaves the pending result at its default of null to get there.
  it.each([
    [
      'the picker kept its pending result',
      () => picker.getPendingResultAsync.mockResolvedValueOnce(shot('pending')),
      'pending',
    ],
    [
      'the process was killed outright',
      () => files.newestCaptureSince.mockReturnValueOnce({ uri: 'file:///cache/ImagePicker/left.jpg' }),
      'left',
    ],
  ])(
    'and the typed form come back when Android ended the app behind the camera (%s)',
    async (_, arrange, name) => {
      // The camera opens and never answers: the app's process ends behind it.
      picker.launchCameraAsync.mockReturnValueOnce(new Promise(() => {}));
      const blank = { id: 31, status: 'onboarding_incomplete', version: 1 } as PartnerProfile;
      const first = openLive(blank, { profile: blank });
      fireEvent.changeText(screen.getByLabelText('Full name'), 'Asha Rao');
      fireEvent.changeText(screen.getByLabelText('City'), 'Mysuru');
      await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Take selfie' })));
      // The camera has not answered yet, so finding the draft here proves it is written while the
      // picker is open and not after a photo arrives.
      const draft = JSON.parse(store.items.get('tamo_onboarding_draft')!);
      expect(draft).toMatchObject({ partnerId: 31, fullName: 'Asha Rao', city: 'Mysuru' });
      // Takes the place of the process ending: the screen's state is lost, while the store's map
      // stays, as storage on the phone would.
      first.app.unmount();

      // Queued after the first screen has gone, so that the second one uses up the one-time
      // answer.
      arrange();
      openLive(blank, { profile: blank });
      await act(async () => {});
      expect(screen.getByLabelText('Full name').props.value).toBe('Asha Rao');
      expect(screen.getByLabelText('City').props.value).toBe('Mysuru');
      expect(screen.getByText('Profile photo ready')).toBeTruthy();
      // The time the picker opened has to reach the search for captures unchanged, as it is the
      // bound for which files count. With a pending result that search is not made.
      if (name === 'left') expect(files.newestCaptureSince).toHaveBeenCalledWith(draft.pickerOpenedAt);

      // Phone and branch were left empty before the camera opened and the profile has neither, so
      // they are filled in now. The branch mock ignores the query: searching 'PNQ' still lists
      // BLR-KOR.
      fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
      fireEvent.changeText(screen.getByLabelText('Search TAMO branches'), 'PNQ');
      await wait(250);
      await settle();
      fireEvent.press(screen.getByRole('radio', { name: 'BLR-KOR Branch BLR-KOR' }));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send details' })));
      // The recovered picture is scaled like a fresh one, so left.jpg is sent as left-1080.jpg.
      expect(saveOnboarding.mock.calls[0][0].photo?.uri).toBe(`file:///cache/ImagePicker/${name}-1080.jpg`);
      // Sent: the draft goes.
      expect(store.items.has('tamo_onboarding_draft')).toBe(false);
    },
  );

  it('of another partner’s draft never shows', async () => {
    // Partner 99 left this draft and 31 is signed in, so readDraft gives none. It has
    // pickerOpenedAt set, so a draft wrongly accepted would also start the selfie's recovery; the
    // last assertion watches for that.
    store.items.set(
      'tamo_onboarding_draft',
      JSON.stringify({ partnerId: 99, fullName: 'Someone Else', pickerOpenedAt: 1 }),
    );
    openLive(filled, { profile: filled });
    await act(async () => {});
    expect(screen.getByLabelText('Full name').props.value).toBe('Asha');
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  });
});
