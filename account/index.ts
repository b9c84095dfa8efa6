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
export { branchPageSize, branchQuietMs, useBranchSearch, type BranchSearch } from './useBranchSearch';
export { choosePhoto, permissionMessage, type PhotoChoice, type PhotoSource } from './photo';
export { usePhotoChange, type PhotoChange } from './profilePhoto';
export { useSignOutToLogin } from './signOut';
export { useLogin } from './useLogin';
export { useOnboarding } from './useOnboarding';
