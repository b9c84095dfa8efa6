// The app's own texts in English, keyed by meaning. Every screen reads its texts from here through
// the kit's `Text` or `useT`; the Hindi catalogue has the same keys and the same {placeholders}.
export const en = {
  common: {
    brand: 'TAMO',
    loading: 'Loading',
    pleaseWait: 'Please wait…',
  },
  language: {
    title: 'Language',
    english: 'English',
    hindi: 'हिन्दी',
  },
  login: {
    heroLead: 'Scan. Confirm.',
    heroAccent: 'Keep moving.',
    titleStart: 'Continue to TAMO',
    titleCode: 'Enter your code',
    codeSentTo: 'CODE SENT TO',
    change: 'Change',
    codeLabel: '6-digit code',
    sendAgainIn: 'Send again in {n}s',
    sendAgain: 'Send code again',
    mobileNumber: 'Mobile number',
    emailAddress: 'Email address',
    mobilePlaceholder: '10-digit mobile number',
    emailPlaceholder: 'asha.rao@company.com',
    useEmail: 'Use email instead',
    verify: 'Verify and continue',
    sendCode: 'Send code',
    sendFailed: 'Could not send the code. Check your connection.',
    verifyFailed: 'Could not verify the code. Try again.',
  },
} as const;
