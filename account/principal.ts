// Sign-in input rules of the login screen. Pure functions: the WhatsApp build switch is passed in, so
// the same rules hold whichever way a build is configured.

const startsLikePhone = /^[+0-9]/;
const leadingWhitespace = /^\s+/;
const tenDigits = /^[0-9]{10}$/;
const sixDigits = /^[0-9]{6}$/;
// Three runs without whitespace around one "@" and one "."; the runs may themselves hold "@" or ".".
const emailShape = /^\S+@\S+\.\S+$/;

/** WhatsApp sign-in counts as on only for the boolean true; a text reading "true" is off. */
export function whatsappSignIn(setting: unknown): boolean {
  return setting === true;
}

/** Only ASCII digits count: other scripts' digits would never reach the service as a number. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Phone mode: WhatsApp sign-in is on and the principal starts with "+" or a digit. */
export function isPhoneMode(principal: string, whatsapp: boolean): boolean {
  return whatsapp && startsLikePhone.test(principal);
}

/**
 * The principal after the field's text changed to `next`. A number never keeps its "+" or any other
 * non-digit and is cut to ten digits; an address loses only its leading whitespace, so a trailing
 * blank stays visible and keeps the address invalid until it is removed.
 */
export function changePrincipal(next: string, previous: string, whatsapp: boolean): string {
  const becomesPhone = whatsapp && previous === '' && startsLikePhone.test(next);
  if (becomesPhone || isPhoneMode(previous, whatsapp)) return digitsOf(next).slice(0, 10);
  return next.replace(leadingWhitespace, '');
}

export function principalValid(principal: string, whatsapp: boolean): boolean {
  return isPhoneMode(principal, whatsapp) ? tenDigits.test(principal) : emailShape.test(principal);
}

/** The code as kept by the field: its digits in order, at most six. */
export function cleanCode(text: string): string {
  return digitsOf(text).slice(0, 6);
}

export function codeValid(code: string): boolean {
  return sixDigits.test(code);
}

/** Where a freshly verified partner goes. Unlike the start-up gate, a suspended partner is sent to onboarding. */
export function routeAfterVerification(
  status: string,
): '/(tabs)/scan' | '/(onboarding)/pending' | '/(onboarding)/profile' {
  if (status === 'approved') return '/(tabs)/scan';
  if (status === 'pending_review') return '/(onboarding)/pending';
  return '/(onboarding)/profile';
}
