import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import OnboardingProfile from '@/routes/(onboarding)/profile';
import { api, ApiError } from '@/service';
import type { BranchPage, PartnerProfile } from '@/contract';
import type { OnboardingDetails } from '@/service/appRecords';
import { useAuth } from '@/session';

jest.mock('@/session', () => ({ useAuth: jest.fn() }));
jest.mock('@/service', () => ({
  ApiError: jest.requireActual('@/service/errors').ApiError,
  api: { branches: jest.fn() },
  authenticatedImageSource: (path?: string | null, token?: string | null) =>
    path && token
      ? { uri: `http://service${path}`, headers: { Authorization: `Bearer ${token}` } }
      : undefined,
}));
jest.mock('@/platform/authImage', () => ({ AuthImage: () => null }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const branches = jest.mocked(api.branches);
const saveOnboarding = jest.fn<Promise<PartnerProfile>, [OnboardingDetails]>();

const page = (codes: string[], pages: number, total: number): BranchPage => ({
  items: codes.map((code) => ({ code, name: `Branch ${code}` })),
  pages,
  total,
});

function open(profile: PartnerProfile) {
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
  await act(async () => {});
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  branches.mockResolvedValue(page(['BLR-KOR', 'BLR-IND'], 3, 45));
});
afterEach(() => jest.useRealTimers());

const newPartner: PartnerProfile = { status: 'onboarding_incomplete', version: 1 };

it('searches 250 ms after the last change, back on page 1, and asks for 20 a page', async () => {
  open(newPartner);
  await wait(249);
  expect(branches).not.toHaveBeenCalled();
  await wait(1);
  expect(branches).toHaveBeenCalledTimes(1);
  expect(branches).toHaveBeenLastCalledWith('tok', { query: '', page: 1, pageSize: 20 });
  await settle();

  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  await wait(250);
  expect(branches).toHaveBeenLastCalledWith('tok', { query: '', page: 2, pageSize: 20 });
  await settle();

  const search = screen.getByLabelText('Search TAMO branches');
  fireEvent.changeText(search, 'b');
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
  branches.mockReturnValueOnce(new Promise((done) => (answer = done)));
  fireEvent.press(next());
  await wait(250);
  // Both are disabled while the page is loading.
  expect(next()).toBeDisabled();
  expect(previous()).toBeDisabled();
  await act(async () => answer(page(['MYS-01'], 2, 21)));
  expect(screen.getByText('21 branches · 2/2')).toBeTruthy();
  expect(next()).toBeDisabled();
  expect(previous()).toBeEnabled();
});

it('shows an empty answer as it came, with no way forward', async () => {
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
  expect(screen.getByRole('radio', { name: 'BLR-KOR Branch BLR-KOR' })).toBeChecked();

  const send = screen.getByRole('button', { name: 'Send details' });
  expect(send).toBeEnabled();
  await act(async () => fireEvent.press(send));
  expect(saveOnboarding).toHaveBeenCalledWith({
    fullName: 'Asha Rao',
    phone: '9876543210',
    city: ' ',
    requestedBranchCode: 'BLR-KOR',
  });
  expect(screen.getByText('pending screen')).toBeTruthy();
});

it('needs a photo when the profile has none', async () => {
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
  picker[request].mockResolvedValue({ granted: false });
  open(newPartner);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: action })));
  expect(screen.getByText(message)).toBeTruthy();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
});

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
