// The allocation push in the language its phone registered in. The texts are the app's own for the
// same notice (`notifications.*` in the app's catalogues), so that a push and the in-app banner read
// alike; `allocationPush.test.ts` holds the two copies together.
import type { TaskType } from '../contract';

import type { ServiceLanguage } from './messages';

const texts = {
  en: {
    newPickup: 'New pickup allocated',
    newDelivery: 'New delivery allocated',
    body: 'AWB {awb}',
    bodyWithRoute: 'AWB {awb} · {route}',
  },
  hi: {
    newPickup: 'नया पिकअप सौंपा गया',
    newDelivery: 'नई डिलीवरी सौंपी गई',
    body: 'AWB {awb}',
    bodyWithRoute: 'AWB {awb} · {route}',
  },
  kn: {
    newPickup: 'ಹೊಸ ಪಿಕಪ್ ನೀಡಲಾಗಿದೆ',
    newDelivery: 'ಹೊಸ ಡೆಲಿವರಿ ನೀಡಲಾಗಿದೆ',
    body: 'AWB {awb}',
    bodyWithRoute: 'AWB {awb} · {route}',
  },
  ta: {
    newPickup: 'புதிய பிக்கப் ஒதுக்கப்பட்டது',
    newDelivery: 'புதிய டெலிவரி ஒதுக்கப்பட்டது',
    body: 'AWB {awb}',
    bodyWithRoute: 'AWB {awb} · {route}',
  },
  te: {
    newPickup: 'కొత్త పికప్ కేటాయించబడింది',
    newDelivery: 'కొత్త డెలివరీ కేటాయించబడింది',
    body: 'AWB {awb}',
    bodyWithRoute: 'AWB {awb} · {route}',
  },
  bn: {
    newPickup: 'নতুন পিকআপ দেওয়া হয়েছে',
    newDelivery: 'নতুন ডেলিভারি দেওয়া হয়েছে',
    body: 'AWB {awb}',
    bodyWithRoute: 'AWB {awb} · {route}',
  },
  mr: {
    newPickup: 'नवीन पिकअप दिला आहे',
    newDelivery: 'नवीन डिलिव्हरी दिली आहे',
    body: 'AWB {awb}',
    bodyWithRoute: 'AWB {awb} · {route}',
  },
} as const satisfies Record<ServiceLanguage, Record<string, string>>;

export const allocationPushTexts: Record<ServiceLanguage, Record<keyof typeof texts.en, string>> = texts;

// One pass over the text: a city named "{awb}" is written as it is, never filled in again.
const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

/** Title and body of the push for one allocation: the AWB and the cities stay as they are. */
export function allocationPush(
  language: ServiceLanguage,
  task: TaskType,
  awb: string,
  route: string,
): { title: string; body: string } {
  const catalogue = allocationPushTexts[language] ?? allocationPushTexts.en;
  return {
    title: task === 'pickup' ? catalogue.newPickup : catalogue.newDelivery,
    body: route ? fill(catalogue.bodyWithRoute, { awb, route }) : fill(catalogue.body, { awb }),
  };
}
