/*
 * Renders the Profile screen inside a harness that keeps the profile in React state and serves it
 * through the mocked session. A press on the avatar runs the real photo-change code over a mocked
 * picker, downscaler and upload, and the upload's answer becomes the new profile and redraws the
 * screen. Results are read from the visible texts and from the props last given to the mocked
 * image component. Mock behaviour has to be arranged before the press that uses it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Linking } from 'react-native';

import { useAllocationAlerts } from '@/notifications/NotificationsProvider';

import { AuthImage } from '@/platform/authImage';
import Profile from '@/routes/(tabs)/profile';
import type { PartnerProfile } from '@/contract';
import type { PhotoAsset } from '@/service/appRecords';
import { useAuth } from '@/session';

jest.mock('expo-router', () => ({ useRouter: () => ({ replace: jest.fn() }) }));
// The last handover loads the partner's cash from the service on focus; its own tests and journey cover it.
jest.mock('@/cash', () => ({ LastHandover: () => null }));
jest.mock('@/session', () => ({ useAuth: jest.fn() }));
jest.mock('@/service', () => ({
  // The path goes into the address unchanged, so the "?v=" in the expected addresses comes from
  // the code under test. Without a path or token there is no source at all.
  authenticatedImageSource: (path?: string | null, token?: string | null) =>
    path && token
      ? { uri: `http://service${path}`, headers: { Authorization: `Bearer ${token}` } }
      : undefined,
}));
jest.mock('@/notifications/NotificationsProvider', () => ({ useAllocationAlerts: jest.fn(() => 'on') }));
// Scaling shows only in the file name: 4000 x 3000 at side 1080 turns big.jpg into big-1080.jpg. A
// photo whose longer side already fits is returned as the same object, and missing dimensions
// count as 0.
jest.mock('@/platform/photoFiles', () => ({
  downscalePhoto: jest.fn(async (photo: { uri: string; width?: number; height?: number }, side: number) =>
    Math.max(photo.width ?? 0, photo.height ?? 0) <= side
      ? photo
      : { uri: photo.uri.replace('.jpg', `-${side}.jpg`), fileName: null, mimeType: 'image/jpeg' },
  ),
  deletePhotoFile: jest.fn(),
}));
jest.mock('@/platform/authImage', () => ({ AuthImage: jest.fn(() => null) }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const authImage = jest.mocked(AuthImage);
const replaceProfilePhoto = jest.fn<Promise<PartnerProfile>, [PhotoAsset]>();

const approved: PartnerProfile = {
  status: 'approved',
  version: 4,
  fullName: 'Asha Rao',
  partnerCode: 'TP-1042',
  photoUrl: '/api/v1/delivery-partner/me/photo',
};

// A store that publishes the answered profile, as the session does.
function Harness({ initial }: { initial: PartnerProfile }) {
  const [profile, setProfile] = useState(initial);
  // Set again on every render, before Profile renders below, so its useAuth call gets the current
  // state. The mock is shared by the whole module, so only one harness can be mounted at a time.
  jest.mocked(useAuth).mockReturnValue({
    profile,
    token: 'tok',
    signOut: jest.fn(),
    // A rejected upload leaves before setProfile, so the old profile and its version stay on
    // screen.
    replaceProfilePhoto: async (photo: PhotoAsset) => {
      const next = await replaceProfilePhoto(photo);
      setProfile(next);
      return next;
    },
  } as never);
  return <Profile />;
}

/**
 * Undefined while the image component has not been rendered since the last clearing of the mocks.
 */
const shownUri = () => authImage.mock.lastCall?.[0].source?.uri;

beforeEach(() => {
  // Clears recorded calls but keeps implementations: the defaults from the mock factories survive,
  // and so does a mockReturnValue from an earlier test.
  jest.clearAllMocks();
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // Set anew for each test, so a lasting override in one test does not reach the next. At 1 x 1
  // the photo needs no scaling and keeps its name.
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///new.jpg', fileName: 'new.jpg', mimeType: 'image/jpeg', width: 1, height: 1 }],
  });
});

it('shows the photo under its version and loads the new version after a change', async () => {
  replaceProfilePhoto.mockResolvedValue({ ...approved, version: 5 });
  render(<Harness initial={approved} />);
  expect(shownUri()).toBe('http://service/api/v1/delivery-partner/me/photo?v=4');
  expect(authImage.mock.lastCall?.[0].cachePolicy).toBe('none');

  await act(async () => fireEvent.press(screen.getByRole('button', { name: /change profile photo$/i })));
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 0.82, exif: false }),
  );
  // The picked asset also has a width and height; passing them on to the upload would fail this
  // match.
  expect(replaceProfilePhoto).toHaveBeenCalledWith({
    uri: 'file:///new.jpg',
    fileName: 'new.jpg',
    mimeType: 'image/jpeg',
  });
  expect(screen.getByText('Profile photo updated.')).toBeTruthy();
  expect(shownUri()).toBe('http://service/api/v1/delivery-partner/me/photo?v=5');
});

// The last row rejects with a plain string, which carries no message of its own, so the general
// text is shown instead.
it.each([
  [new Error('Network request failed'), 'Network request failed'],
  [new Error('Sign in to continue'), 'Sign in to continue'],
  ['no error object', 'Photo could not be updated. Try another image.'],
])('a failed change (%p) shows %p and keeps the photo', async (failure, shown) => {
  replaceProfilePhoto.mockRejectedValue(failure);
  render(<Harness initial={approved} />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /change profile photo$/i })));
  expect(screen.getByText(shown)).toBeTruthy();
  expect(shownUri()).toBe('http://service/api/v1/delivery-partner/me/photo?v=4');
});

it('says how to allow a refused library, and a cancelled pick leaves that message', async () => {
  // Refuses only the first press. The second gets the granted answer from beforeEach and reaches
  // the picker, where a cancelled choice returns before any state changes.
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
  render(<Harness initial={{ status: 'approved', version: 1 }} />);
  const avatar = screen.getByRole('button', { name: /change profile photo$/i });
  await act(async () => fireEvent.press(avatar));
  expect(screen.getByText('Allow photo access in phone settings, then try again.')).toBeTruthy();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();

  picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
  await act(async () => fireEvent.press(avatar));
  expect(screen.getByText('Allow photo access in phone settings, then try again.')).toBeTruthy();
  expect(replaceProfilePhoto).not.toHaveBeenCalled();
});

// These profiles have no partnerCode, so "TP" is a fixed fallback rather than the start of a code.
// The leading blank in the last row counts: the result is "R", not "RK".
it.each([
  ['Asha Rao', 'AR'],
  [undefined, 'TP'],
  [' Ravi Kumar', 'R'],
])('without a photo the avatar shows the initials of %p', (fullName, shown) => {
  render(<Harness initial={{ status: 'approved', version: 1, fullName }} />);
  expect(screen.getByText(shown)).toBeTruthy();
  expect(authImage).not.toHaveBeenCalled();
});

// Only a definite "off" shows the line; "unknown" is treated like "on".
it.each([
  ['off', true],
  ['on', false],
  ['unknown', false],
] as const)('with allocation alerts %s, the "alerts are off" line shows: %p', (alerts, shown) => {
  jest.mocked(useAllocationAlerts).mockReturnValue(alerts);
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  render(<Harness initial={approved} />);
  expect(screen.queryByText('Allocation alerts are off') !== null).toBe(shown);
  if (shown) {
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
  } else {
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  }
});

// Each row carries a function because behaviour set while the table is built would be overwritten
// by the next row before either test ran.
it.each([
  ['sent', () => replaceProfilePhoto.mockResolvedValue({ ...approved, version: 5 })],
  ['refused', () => replaceProfilePhoto.mockRejectedValue(new Error('Too large'))],
])('a full-size pick is sent at a long side of 1080 and its file deleted once %s', async (_, arrange) => {
  arrange();
  const { deletePhotoFile } = jest.requireMock('@/platform/photoFiles') as { deletePhotoFile: jest.Mock };
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/big.jpg', width: 4000, height: 3000 }],
  } as never);
  render(<Harness initial={approved} />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /change profile photo$/i })));
  expect(replaceProfilePhoto).toHaveBeenCalledWith({
    uri: 'file:///cache/ImagePicker/big-1080.jpg',
    fileName: null,
    mimeType: 'image/jpeg',
  });
  // Comparing the whole call list proves exactly one deletion, that of the scaled file. It holds
  // for both rows because changePhoto drops the file in its finally block.
  expect(deletePhotoFile.mock.calls).toEqual([['file:///cache/ImagePicker/big-1080.jpg']]);
});
