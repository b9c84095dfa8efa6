import { useCallback, useState } from 'react';

import { errorText } from '@/service/errors';
import type { PhotoAsset } from '@/service/appRecords';

import { choosePhoto, dropSelfie, prepareSelfie } from './photo';

export const photoPermissionMessage = 'Allow photo access in phone settings, then try again.';
export const photoPreparing = 'Checking and preparing your photo…';
export const photoUpdated = 'Profile photo updated.';
export const photoFailed = 'Photo could not be updated. Try another image.';

export interface PhotoChange {
  busy: boolean;
  /** Empty hides the message. */
  message: string;
  failed: boolean;
  changePhoto(): Promise<void>;
}

/**
 * Replacing the profile photo from the library. Busy covers only the sending, not the time the
 * permission prompt or the picker is open; a failure of the prompt or picker itself changes nothing.
 */
export function usePhotoChange(replaceProfilePhoto: (photo: PhotoAsset) => Promise<unknown>): PhotoChange {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [failed, setFailed] = useState(false);

  const changePhoto = useCallback(async () => {
    let choice;
    try {
      choice = await choosePhoto('library');
    } catch {
      return;
    }
    if (choice.kind === 'cancelled') return;
    if (choice.kind === 'denied') {
      setFailed(true);
      setMessage(photoPermissionMessage);
      return;
    }
    setBusy(true);
    setFailed(false);
    setMessage(photoPreparing);
    let photo: PhotoAsset | undefined;
    try {
      photo = await prepareSelfie(choice.photo);
      await replaceProfilePhoto(photo);
      setMessage(photoUpdated);
    } catch (failure) {
      // Any error's own message is shown here, not only the service's: the partner can act on a
      // missing connection as much as on a refused image.
      setFailed(true);
      setMessage(errorText(failure, photoFailed, { anyMessage: true }));
    } finally {
      // Sent or refused, the file is done with: a new change picks a new photo.
      dropSelfie(photo);
      setBusy(false);
    }
  }, [replaceProfilePhoto]);

  return { busy, message, failed, changePhoto };
}
