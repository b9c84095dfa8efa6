// Records that the app builds on the phone and hands to the service client. They never travel as JSON
// as they are (a photo goes as a multipart file), so they are the app's own and not part of contract/,
// where the wire records live.
import type { BranchRef } from '@/contract';

/** An image picked or captured on the phone. */
export interface PhotoAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

/** What the onboarding screen hands to the session store; the client adds `expectedVersion`. */
export interface OnboardingDetails {
  fullName: string;
  phone: string;
  city: string;
  requestedBranchCode: BranchRef['code'];
  photo?: PhotoAsset;
}
