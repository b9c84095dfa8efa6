export {
  changePrincipal,
  cleanCode,
  codeValid,
  digitsOf,
  isPhoneMode,
  principalValid,
  routeAfterVerification,
  whatsappSignIn,
} from './principal';
export { initials } from './initials';
export { countdownStart, useResendCountdown } from './useResendCountdown';
export {
  branchFailure,
  branchPageSize,
  branchQuietMs,
  useBranchSearch,
  type BranchSearch,
} from './useBranchSearch';
export { choosePhoto, permissionMessage, type PhotoChoice, type PhotoSource } from './photo';
export {
  photoFailed,
  photoPermissionMessage,
  photoPreparing,
  photoUpdated,
  usePhotoChange,
  type PhotoChange,
} from './profilePhoto';
export { useSignOutToLogin } from './signOut';
export { useLogin } from './useLogin';
export { onboardingFailedText, useOnboarding } from './useOnboarding';
