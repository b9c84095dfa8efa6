import type { Catalogue } from './types';

// The app's own texts in Hindi: the same keys and {placeholders} as the English catalogue. Loaded
// only when Hindi is chosen.
export const hi: Catalogue = {
  common: {
    brand: 'TAMO',
    loading: 'लोड हो रहा है',
    pleaseWait: 'कृपया रुकें…',
  },
  language: {
    title: 'भाषा',
    english: 'English',
    hindi: 'हिन्दी',
  },
  login: {
    heroLead: 'स्कैन करें। पक्का करें।',
    heroAccent: 'आगे बढ़ें।',
    titleStart: 'TAMO में आगे बढ़ें',
    titleCode: 'अपना कोड डालें',
    codeSentTo: 'कोड यहाँ भेजा गया',
    change: 'बदलें',
    codeLabel: '6 अंकों का कोड',
    sendAgainIn: '{n} सेकंड में फिर भेजें',
    sendAgain: 'कोड फिर भेजें',
    mobileNumber: 'मोबाइल नंबर',
    emailAddress: 'ईमेल पता',
    mobilePlaceholder: '10 अंकों का मोबाइल नंबर',
    emailPlaceholder: 'asha.rao@company.com',
    useEmail: 'इसके बजाय ईमेल से करें',
    verify: 'जाँचें और आगे बढ़ें',
    sendCode: 'कोड भेजें',
    sendFailed: 'कोड नहीं भेजा जा सका। अपना कनेक्शन जाँचें।',
    verifyFailed: 'कोड की जाँच नहीं हो सकी। फिर कोशिश करें।',
  },
};
