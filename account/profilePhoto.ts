import { useCallback, useState } from 'react';

import { kept, type KeptText } from '@/i18n';
import { keptFailure } from '@/service/errors';
import type { PhotoAsset } from '@/service/appRecords';
import type { UploadProgressReport } from '@/service/upload';

import { choosePhoto, dropSelfie, pickerStuckText, prepareSelfie } from './photo';

export interface PhotoChange {
  busy: boolean;
  /** Kept as a fact and drawn by the screen, so that it follows a change of language; null hides it. */
  message: KeptText | null;
  failed: boolean;
  changePhoto(): Promise<void>;
}

/**
 * Replacing the profile photo from the library. Busy covers only the sending, not the time the
 * permission prompt or the picker is open; a failure of the prompt or picker itself changes nothing.
 */
export function usePhotoChange(
  replaceProfilePhoto: (
    photo: PhotoAsset,
    onProgress: (progress: UploadProgressReport) => void,
  ) => Promise<unknown>,
): PhotoChange {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<KeptText | null>(null);
  const [failed, setFailed] = useState(false);

  const changePhoto = useCallback(async () => {
    let choice;
    try {
      choice = await choosePhoto('library');
    } catch (failure) {
      const stuck = pickerStuckText(failure);
      if (stuck) {
        setFailed(true);
        setMessage(stuck);
      }
      return;
    }
    if (choice.kind === 'cancelled') return;
    if (choice.kind === 'denied') {
      setFailed(true);
      setMessage(kept('profile.photoPermission'));
      return;
    }
    setBusy(true);
    setFailed(false);
    setMessage(kept('profile.photoPreparing'));
    let photo: PhotoAsset | undefined;
    try {
      photo = await prepareSelfie(choice.photo);
      await replaceProfilePhoto(photo, ({ percent }) =>
        setMessage(kept('profile.photoSending', { percent })),
      );
      setMessage(kept('profile.photoUpdated'));
    } catch (failure) {
      // Any error's own message is shown here, not only the service's: the partner can act on a
      // missing connection as much as on a refused image.
      setFailed(true);
      setMessage(keptFailure(failure, kept('profile.photoFailed'), { anyMessage: true }));
    } finally {
      // Sent or refused, the file is done with: a new change picks a new photo.
      dropSelfie(photo);
      setBusy(false);
    }
  }, [replaceProfilePhoto]);

  return { busy, message, failed, changePhoto };
}
