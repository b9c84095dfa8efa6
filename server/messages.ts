// The service's messages (the error envelope's `message` and `fields`) in each of the app's languages,
// keyed by meaning: English and Hindi here, the others in serviceTexts/. The routes write their
// refusals in English, which is the message's identity: an answer to a caller that asks for another
// language (Accept-Language) is looked up here by its English text and written in that language,
// with each {placeholder}'s value carried over, and looked up again where the value is a phrase of
// its own (a wait, where a parcel stands). A message without an entry stays English, so a refusal is
// never lost for want of a translation. Codes never change.
import type { FastifyInstance } from 'fastify';

import { apiPrefix, isLanguage, type Language } from '../contract';
import { bn } from './serviceTexts/bn';
import { kn } from './serviceTexts/kn';
import { mr } from './serviceTexts/mr';
import { ta } from './serviceTexts/ta';
import { te } from './serviceTexts/te';

/**
 * Each text must equal, character for character, what a route writes, curly apostrophes and final
 * stops included, or the lookup misses; rewording a refusal in a route means rewording it here
 * too. A count of one has its own entry without a placeholder (codeWrongOne beside codeWrong),
 * because the singular sentence differs in more than the number. A phrase that fills another
 * entry's {wait} or {where} is an entry as well, so that it is translated in its turn.
 */
const en = {
  checkDetails: 'Check the details and try again.',
  genericFailure: 'Something went wrong on our side. Try again in a moment.',
  unreadableUpdateApp: 'The request could not be read. Update the app and try again.',
  emptyBody: 'The request arrived without its details. Try again.',
  tooLarge: 'The request is too large to send.',
  tooLargeTryAgain: 'The request is too large to send. Try again.',
  mediaType: 'The request was sent in a form the service does not accept.',
  unreadable: 'The request could not be read. Try again.',
  photoTooLargeRetake: 'This photo is too large. Take it again at a lower size.',
  photoTooLarge: 'This photo is too large.',
  tooManyParts: 'The form holds too many parts.',
  onePhoto: 'Send one photo at a time.',
  tooManyFields: 'The form holds too many fields.',
  formUnreadable: 'The form could not be read.',
  formUnreadableUpdateApp: 'The form could not be read. Update the app and try again.',
  multipartRequired: 'Send the details as a form with the photo attached.',
  formDetailsUpdateAppTryAgain: 'The form details could not be read. Update the app and try again.',
  formDetailsUpdateApp: 'The form details could not be read. Update the app.',
  formDetails: 'The form details could not be read.',
  badAddress: 'This address could not be read. Check the AWB and try again.',
  longAddress: 'This address is too long. Check the AWB and try again.',
  aborted: 'The request did not arrive whole. Try again.',
  notCompleted: 'The request could not be completed. Try again.',
  notCompletedUpdateApp: 'The request could not be completed. Update the app and try again.',
  timeout: 'The request took too long to arrive. Try again.',
  restarting: 'The service is restarting. Try again in a moment.',
  busy: 'The service is busy right now. Try again in a moment.',
  tooManyConnections: 'Too many connections from this network. Try again in a moment.',
  notFound: 'This address is not part of the TAMO service.',
  accessPaused: 'Your access is paused. Contact your TAMO branch.',
  notApproved: 'Your profile is not approved yet. You can record deliveries once it is.',
  sessionEnded: 'Your session has ended. Sign in again.',
  codeSignIn: 'Sign in with a one-time code instead.',
  photoField: 'Send the picture in the form field "photo".',
  tokenMissing: 'The notification token is missing.',
  chooseDay: 'Choose a day as YYYY-MM-DD.',
  principalMissing: 'Enter your e-mail address or 10-digit mobile number.',
  emailInvalid: 'Enter a valid e-mail address.',
  codeJustSent: 'A code was just sent. You can ask for a new one in {n} seconds.',
  codeJustSentOne: 'A code was just sent. You can ask for a new one in 1 second.',
  tooManyCodes: 'Too many codes were asked for. Try again in {wait}.',
  signInBusy: 'Sign-in is busy right now. Try again in {wait}.',
  tooManyNetworkCodes: 'Too many sign-in codes were asked for from this network. Try again in {wait}.',
  tooManyNetworkTries: 'Too many codes were tried from this network. Try again in {wait}.',
  tooManyAccountCodes: 'Too many codes were asked for this account. Try again in {wait}.',
  photoChangedOften: 'Your photo was changed many times in a short while. Try again in {wait}.',
  minutes: '{n} minutes',
  oneMinute: '1 minute',
  enterCode: 'Enter the 6-digit code.',
  codeInvalid: 'This code is no longer valid. Ask for a new code.',
  tooManyWrong: 'Too many wrong codes. Ask for a new code.',
  codeExpired: 'This code has expired. Ask for a new code.',
  codeWrong: 'That code is not right. Check it and try again ({n} tries left).',
  codeWrongOne: 'That code is not right. Check it and try again (1 try left).',
  noStoredPhoto: 'No profile photo is stored yet.',
  photoGone: 'This photo is no longer stored. Add a new one from your profile.',
  fullName: 'Enter your full name.',
  mobile: 'Enter a 10-digit mobile number.',
  city: 'Enter the city where you deliver.',
  branch: 'Choose an active TAMO branch.',
  selfie: 'Add your selfie to continue.',
  reopenRetry: 'Open the app again and retry.',
  choosePhoto: 'Choose a photo to upload.',
  branchQuery: 'Search for one branch code or name.',
  pageNumber: 'The page is a whole number from 1.',
  pageSize: 'A page holds 1 to 50 branches.',
  profileChanged: 'Your details changed on another phone. Check them, then send again.',
  alreadyApproved: 'Your profile is already approved. No details are needed.',
  attachPhoto: 'Attach the parcel photo to upload it.',
  notPhoto: 'This file is not a photo. Send a JPEG, PNG, WebP or HEIC picture.',
  pictureKinds: 'Send a JPEG, PNG, WebP or HEIC picture.',
  photoNotWhole: 'The photo did not arrive whole. Send it again.',
  photoUnreadable: 'This photo could not be read. Take it again.',
  photoTooManyPixels:
    'This photo has too many pixels: at most {side} px a side and {megapixels} megapixels. Take it again at a lower size.',
  noRoomForPhotos: 'The service has no room for more photos right now. Try again later.',
  taskFinished:
    'Your task on this parcel is finished, so no photos can be added. Go back and check its status.',
  unsentPhotos:
    'This parcel already has {n} photos that no update has sent. Send the update with the photos you have.',
  unsentPartnerPhotos:
    'You have {n} photos that no update has sent. Send the updates you have photos for, then add more.',
  collectBefore: 'Collect {amount} before marking this parcel delivered.',
  prepaidNoCollection: 'This parcel is prepaid: nothing is collected for it.',
  collectionWithDelivery: 'Cash is collected only with a delivery.',
  choosePayment: 'Choose how the customer paid: cash or UPI.',
  upiReference: 'Type the 12-digit UPI reference from the customer’s screen.',
  cashNoReference: 'A cash payment has no UPI reference.',
  updateUnreadable: 'The update could not be read. Update the app and try again.',
  chooseOutcome: 'Choose what happened to the parcel.',
  noReason: 'This update takes no reason.',
  chooseReason: 'Choose a reason to continue.',
  listedReason: 'Choose one of the listed reasons.',
  timeMissing: 'The phone’s time is missing. Try again.',
  timeInvalid: 'The phone’s date and time are not valid. Check them in phone settings and try again.',
  position: 'The position is not valid. Try again.',
  accuracy: 'The position’s accuracy is not valid.',
  placeName: 'The place name is too long.',
  proofsUnreadable: 'The parcel photos could not be read. Take them again.',
  reload: 'Reload the parcel and try again.',
  appVersion: 'The app version is not valid.',
  safetyKey: 'The update was sent without its safety key. Update the app and try again.',
  keyReused: 'This update was already sent with different details. Reload the parcel and try again.',
  parcelChanged: 'This parcel was updated since you opened it. Go back, open it again and check its status.',
  cannotRecord: 'This update can’t be recorded now: the parcel {where}.',
  proofMissing: 'A parcel photo was not found for this parcel. Take it again.',
  photoRequired: 'Take at least one parcel photo before marking delivered.',
  proofReused: 'A parcel photo was already sent with an earlier update. Remove it and take a new photo.',
  noShipment: 'No shipment found for this AWB. Check the number on the label and try again.',
  notAllocated: 'This parcel is not allocated to you. Ask your branch to allocate it before you update it.',
  // Where a parcel stands, as the end of "the parcel …".
  whereBooked: 'is booked and not picked up yet',
  wherePickedUp: 'is already picked up',
  whereInTransit: 'is in transit between branches',
  whereReachedDestination: 'is at its destination branch and not out for delivery yet',
  whereOutForDelivery: 'is out for delivery',
  whereDelivered: 'is already delivered',
  whereNdr: 'has a failed delivery visit recorded',
  whereUndelivered: 'is marked undelivered',
  whereRto: 'is returning to the sender',
  whereRtc: 'is back with the sender',
  whereCustomerReturn: 'was handed back by the customer',
} as const;

/** A language's service messages: the English ones' keys, each a text. */
export type Catalogue = { [K in keyof typeof en]: string };

/**
 * The Catalogue type makes a forgotten or misspelt key a compile error, but it does not look
 * inside the texts: a translation has to use the English entry's placeholder names, since values
 * are carried over by name. Their place in the sentence is free, as in tooManyCodes, where {wait}
 * opens the second sentence here and closes it in English. The where… texts have to read on from
 * "पार्सल" in cannotRecord and bring no full stop of their own.
 */
const hi: Catalogue = {
  checkDetails: 'जानकारी जाँचें और फिर कोशिश करें।',
  genericFailure: 'हमारी तरफ़ से कुछ गड़बड़ हो गई। थोड़ी देर में फिर कोशिश करें।',
  unreadableUpdateApp: 'अनुरोध पढ़ा नहीं जा सका। ऐप अपडेट करें और फिर कोशिश करें।',
  emptyBody: 'अनुरोध बिना जानकारी के पहुँचा। फिर कोशिश करें।',
  tooLarge: 'अनुरोध भेजने के लिए बहुत बड़ा है।',
  tooLargeTryAgain: 'अनुरोध भेजने के लिए बहुत बड़ा है। फिर कोशिश करें।',
  mediaType: 'अनुरोध ऐसे रूप में भेजा गया जिसे सर्विस नहीं लेती।',
  unreadable: 'अनुरोध पढ़ा नहीं जा सका। फिर कोशिश करें।',
  photoTooLargeRetake: 'यह फ़ोटो बहुत बड़ी है। इसे कम साइज़ में फिर से लें।',
  photoTooLarge: 'यह फ़ोटो बहुत बड़ी है।',
  tooManyParts: 'फ़ॉर्म में बहुत ज़्यादा हिस्से हैं।',
  onePhoto: 'एक बार में एक ही फ़ोटो भेजें।',
  tooManyFields: 'फ़ॉर्म में बहुत ज़्यादा फ़ील्ड हैं।',
  formUnreadable: 'फ़ॉर्म पढ़ा नहीं जा सका।',
  formUnreadableUpdateApp: 'फ़ॉर्म पढ़ा नहीं जा सका। ऐप अपडेट करें और फिर कोशिश करें।',
  multipartRequired: 'जानकारी फ़ोटो के साथ फ़ॉर्म में भेजें।',
  formDetailsUpdateAppTryAgain: 'फ़ॉर्म की जानकारी पढ़ी नहीं जा सकी। ऐप अपडेट करें और फिर कोशिश करें।',
  formDetailsUpdateApp: 'फ़ॉर्म की जानकारी पढ़ी नहीं जा सकी। ऐप अपडेट करें।',
  formDetails: 'फ़ॉर्म की जानकारी पढ़ी नहीं जा सकी।',
  badAddress: 'यह AWB पढ़ा नहीं जा सका। AWB जाँचें और फिर कोशिश करें।',
  longAddress: 'यह AWB बहुत लंबा है। AWB जाँचें और फिर कोशिश करें।',
  aborted: 'अनुरोध पूरा नहीं पहुँचा। फिर कोशिश करें।',
  notCompleted: 'अनुरोध पूरा नहीं हो सका। फिर कोशिश करें।',
  notCompletedUpdateApp: 'अनुरोध पूरा नहीं हो सका। ऐप अपडेट करें और फिर कोशिश करें।',
  timeout: 'अनुरोध पहुँचने में बहुत देर लगी। फिर कोशिश करें।',
  restarting: 'सर्विस फिर से शुरू हो रही है। थोड़ी देर में फिर कोशिश करें।',
  busy: 'सर्विस अभी व्यस्त है। थोड़ी देर में फिर कोशिश करें।',
  tooManyConnections: 'इस नेटवर्क से बहुत ज़्यादा कनेक्शन हैं। थोड़ी देर में फिर कोशिश करें।',
  notFound: 'यह पता TAMO सर्विस का हिस्सा नहीं है।',
  accessPaused: 'आपका एक्सेस रोक दिया गया है। अपनी TAMO ब्रांच से संपर्क करें।',
  notApproved: 'आपकी प्रोफ़ाइल अभी मंज़ूर नहीं हुई है। मंज़ूरी मिलते ही आप डिलीवरी दर्ज कर सकेंगे।',
  sessionEnded: 'आपका सेशन ख़त्म हो गया है। फिर से साइन इन करें।',
  codeSignIn: 'इसके बजाय एक बार इस्तेमाल होने वाले कोड से साइन इन करें।',
  photoField: 'फ़ोटो फ़ॉर्म के "photo" फ़ील्ड में भेजें।',
  tokenMissing: 'सूचना का टोकन नहीं मिला।',
  chooseDay: 'दिन YYYY-MM-DD के रूप में चुनें।',
  principalMissing: 'अपना ईमेल पता या 10 अंकों का मोबाइल नंबर डालें।',
  emailInvalid: 'सही ईमेल पता डालें।',
  codeJustSent: 'अभी-अभी कोड भेजा गया है। {n} सेकंड बाद आप नया कोड माँग सकते हैं।',
  codeJustSentOne: 'अभी-अभी कोड भेजा गया है। 1 सेकंड बाद आप नया कोड माँग सकते हैं।',
  tooManyCodes: 'बहुत ज़्यादा कोड माँगे गए। {wait} बाद फिर कोशिश करें।',
  signInBusy: 'अभी साइन इन पर बहुत भीड़ है। {wait} बाद फिर कोशिश करें।',
  tooManyNetworkCodes: 'इस नेटवर्क से बहुत ज़्यादा साइन-इन कोड माँगे गए। {wait} बाद फिर कोशिश करें।',
  tooManyNetworkTries: 'इस नेटवर्क से बहुत ज़्यादा कोड आज़माए गए। {wait} बाद फिर कोशिश करें।',
  tooManyAccountCodes: 'इस खाते के लिए बहुत ज़्यादा कोड माँगे गए। {wait} बाद फिर कोशिश करें।',
  photoChangedOften: 'आपकी फ़ोटो थोड़े समय में कई बार बदली गई। {wait} बाद फिर कोशिश करें।',
  minutes: '{n} मिनट',
  oneMinute: '1 मिनट',
  enterCode: '6 अंकों का कोड डालें।',
  codeInvalid: 'यह कोड अब मान्य नहीं है। नया कोड माँगें।',
  tooManyWrong: 'बहुत बार ग़लत कोड डाला गया। नया कोड माँगें।',
  codeExpired: 'इस कोड का समय ख़त्म हो गया है। नया कोड माँगें।',
  codeWrong: 'यह कोड सही नहीं है। जाँचकर फिर कोशिश करें ({n} कोशिशें बाकी)।',
  codeWrongOne: 'यह कोड सही नहीं है। जाँचकर फिर कोशिश करें (1 कोशिश बाकी)।',
  noStoredPhoto: 'अभी कोई प्रोफ़ाइल फ़ोटो सेव नहीं है।',
  photoGone: 'यह फ़ोटो अब सेव नहीं है। अपनी प्रोफ़ाइल से नई फ़ोटो जोड़ें।',
  fullName: 'अपना पूरा नाम डालें।',
  mobile: '10 अंकों का मोबाइल नंबर डालें।',
  city: 'वह शहर डालें जहाँ आप डिलीवरी करते हैं।',
  branch: 'कोई चालू TAMO ब्रांच चुनें।',
  selfie: 'आगे बढ़ने के लिए अपनी सेल्फ़ी जोड़ें।',
  reopenRetry: 'ऐप फिर से खोलें और दोबारा कोशिश करें।',
  choosePhoto: 'अपलोड के लिए एक फ़ोटो चुनें।',
  branchQuery: 'एक ब्रांच कोड या नाम खोजें।',
  pageNumber: 'पेज 1 या उससे बड़ी पूरी संख्या होनी चाहिए।',
  pageSize: 'एक पेज में 1 से 50 ब्रांच होती हैं।',
  profileChanged: 'आपकी जानकारी किसी दूसरे फ़ोन पर बदली गई है। उसे जाँचें, फिर दोबारा भेजें।',
  alreadyApproved: 'आपकी प्रोफ़ाइल पहले से मंज़ूर है। कोई जानकारी नहीं चाहिए।',
  attachPhoto: 'अपलोड करने के लिए पार्सल की फ़ोटो लगाएँ।',
  notPhoto: 'यह फ़ाइल फ़ोटो नहीं है। JPEG, PNG, WebP या HEIC फ़ोटो भेजें।',
  pictureKinds: 'JPEG, PNG, WebP या HEIC फ़ोटो भेजें।',
  photoNotWhole: 'फ़ोटो पूरी नहीं पहुँची। इसे फिर से भेजें।',
  photoUnreadable: 'यह फ़ोटो पढ़ी नहीं जा सकी। इसे फिर से लें।',
  photoTooManyPixels:
    'इस फ़ोटो में बहुत ज़्यादा पिक्सेल हैं: एक तरफ़ ज़्यादा से ज़्यादा {side} px और कुल {megapixels} मेगापिक्सेल। इसे कम साइज़ में फिर से लें।',
  noRoomForPhotos: 'सर्विस में अभी और फ़ोटो रखने की जगह नहीं है। बाद में फिर कोशिश करें।',
  taskFinished:
    'इस पार्सल पर आपका काम पूरा हो चुका है, इसलिए अब फ़ोटो नहीं जोड़ी जा सकती। वापस जाएँ और इसकी स्थिति देखें।',
  unsentPhotos: 'इस पार्सल की {n} फ़ोटो पहले से हैं जो किसी अपडेट के साथ नहीं भेजी गईं। जो फ़ोटो हैं, उन्हीं के साथ अपडेट भेजें।',
  unsentPartnerPhotos:
    'आपकी {n} फ़ोटो ऐसी हैं जो किसी अपडेट के साथ नहीं भेजी गईं। पहले जिन पार्सल की फ़ोटो हैं उनके अपडेट भेजें, फिर और फ़ोटो जोड़ें।',
  collectBefore: 'इस पार्सल को डिलीवर मार्क करने से पहले {amount} लें।',
  prepaidNoCollection: 'यह पार्सल प्रीपेड है: इसके लिए कुछ भी नहीं लिया जाता।',
  collectionWithDelivery: 'भुगतान सिर्फ़ डिलीवरी के साथ लिया जाता है।',
  choosePayment: 'चुनें कि ग्राहक ने कैसे भुगतान किया: नकद या UPI।',
  upiReference: 'ग्राहक की स्क्रीन से 12 अंकों का UPI रेफ़रेंस लिखें।',
  cashNoReference: 'नकद भुगतान का कोई UPI रेफ़रेंस नहीं होता।',
  updateUnreadable: 'अपडेट पढ़ा नहीं जा सका। ऐप अपडेट करें और फिर कोशिश करें।',
  chooseOutcome: 'चुनें कि पार्सल के साथ क्या हुआ।',
  noReason: 'इस अपडेट में कारण नहीं दिया जाता।',
  chooseReason: 'आगे बढ़ने के लिए कारण चुनें।',
  listedReason: 'दिए गए कारणों में से एक चुनें।',
  timeMissing: 'फ़ोन का समय नहीं मिला। फिर कोशिश करें।',
  timeInvalid: 'फ़ोन की तारीख़ और समय सही नहीं हैं। फ़ोन की सेटिंग में जाँचें और फिर कोशिश करें।',
  position: 'लोकेशन सही नहीं है। फिर कोशिश करें।',
  accuracy: 'लोकेशन की सटीकता सही नहीं है।',
  placeName: 'जगह का नाम बहुत लंबा है।',
  proofsUnreadable: 'पार्सल की फ़ोटो पढ़ी नहीं जा सकीं। इन्हें फिर से लें।',
  reload: 'पार्सल फिर से खोलें और कोशिश करें।',
  appVersion: 'ऐप का वर्ज़न सही नहीं है।',
  safetyKey: 'अपडेट अपनी सुरक्षा कुंजी के बिना भेजा गया। ऐप अपडेट करें और फिर कोशिश करें।',
  keyReused: 'यह अपडेट पहले अलग जानकारी के साथ भेजा जा चुका है। पार्सल फिर से खोलें और कोशिश करें।',
  parcelChanged: 'आपके खोलने के बाद इस पार्सल में बदलाव हुआ है। वापस जाएँ, इसे फिर से खोलें और इसकी स्थिति देखें।',
  cannotRecord: 'यह अपडेट अभी दर्ज नहीं हो सकता: पार्सल {where}।',
  proofMissing: 'इस पार्सल की एक फ़ोटो नहीं मिली। उसे फिर से लें।',
  photoRequired: '"डिलीवर हो गया" दर्ज करने से पहले पार्सल की कम से कम एक फ़ोटो लें।',
  proofReused: 'पार्सल की एक फ़ोटो पिछले अपडेट के साथ भेजी जा चुकी है। उसे हटाएँ और नई फ़ोटो लें।',
  noShipment: 'इस AWB का कोई शिपमेंट नहीं मिला। लेबल पर नंबर जाँचें और फिर कोशिश करें।',
  notAllocated: 'यह पार्सल आपको नहीं सौंपा गया है। अपडेट करने से पहले अपनी ब्रांच से कहें कि इसे आपको सौंपे।',
  whereBooked: 'बुक हुआ है और अभी पिकअप नहीं हुआ',
  wherePickedUp: 'का पिकअप पहले ही हो चुका है',
  whereInTransit: 'ब्रांचों के बीच रास्ते में है',
  whereReachedDestination: 'डिलीवरी वाली ब्रांच पर पहुँच चुका है और अभी डिलीवरी के लिए नहीं निकला',
  whereOutForDelivery: 'डिलीवरी के लिए निकल चुका है',
  whereDelivered: 'पहले ही डिलीवर हो चुका है',
  whereNdr: 'की एक नाकाम डिलीवरी कोशिश दर्ज है',
  whereUndelivered: '"डिलीवर नहीं हुआ" के रूप में दर्ज है',
  whereRto: 'भेजने वाले को वापस जा रहा है',
  whereRtc: 'भेजने वाले के पास वापस पहुँच गया है',
  whereCustomerReturn: 'ग्राहक ने वापस कर दिया है',
};

export type ServiceLanguage = Language;

/**
 * The Record type asks for one catalogue per app language, so a language added to the contract
 * does not compile until its texts are listed here. localizeMessage relies on this and indexes the
 * table without a check.
 */
export const serviceMessages: Record<ServiceLanguage, Catalogue> = { en, hi, kn, ta, te, bn, mr };

/** The languages an Accept-Language header accepts among the app's languages, the highest weight first. */
export function acceptedLanguages(header: string | string[] | undefined): ServiceLanguage[] {
  // Header values that come as an array are joined with commas, which reads the same as one header
  // listing them all in that order. A missing header becomes an empty text.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<ServiceLanguage, number>();
  for (const part of text.split(',')) {
    // Lower case comes first, so that "HI;Q=0.5" is read like "hi;q=0.5". "en-GB;q=0.8" gives the
    // range "en-gb" and the single parameter "q=0.8".
    const [range, ...params] = part.trim().toLowerCase().split(';');
    // Only the part before the first hyphen counts: "ta-IN" asks for ta, and the region plays no
    // part.
    const primary = range.trim().split('-')[0];
    // A range outside the app's languages is passed over without ending the search: "fr, hi;q=0.7"
    // results in hi alone, although French has the higher weight.
    if (!isLanguage(primary)) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A range without a q has full weight, so "hi, en;q=0.9" puts hi first.
    const weight = q === undefined ? 1 : Number(q.slice(2));
    // In this header q=0 means "not acceptable", so such a range is dropped rather than ranked
    // last. A weight that is not a number drops its range too; NaN in the sort below would leave
    // the order undefined.
    if (!Number.isFinite(weight) || weight <= 0) continue;
    // Of several ranges for one language the highest weight stays: "en-GB;q=0.8, en;q=0.6" leaves
    // en at 0.8. A Map keeps a key's first position when its value is raised, and that position
    // decides ties in the sort: "hi;q=0.5, en, hi" ends with both at 1 and hi first.
    if (weight > (weights.get(primary) ?? 0)) weights.set(primary, weight);
  }
  // A stable sort: of two equal weights, the one named first wins.
  return [...weights].sort((a, b) => b[1] - a[1]).map(([language]) => language);
}

/**
 * The language an Accept-Language header asks for among the app's languages: the highest-weighted
 * range that names one ("hi", "ta-IN", "en-GB;q=0.8", …); anything else, or nothing, is English.
 */
export function requestLanguage(header: string | string[] | undefined): ServiceLanguage {
  return acceptedLanguages(header)[0] ?? 'en';
}

type Key = keyof typeof en;
/**
 * This expression is global and shared, so it belongs with `replace`, which starts from the
 * beginning each time; `test` or `exec` would carry the last position into the next call. The loop
 * below tests with a separate expression that has no global flag.
 */
const placeholder = /\{(\w+)\}/g;

// Each English text as a whole-text pattern, its placeholders as named groups. Texts without a
// placeholder are looked up by equality first.
const exact = new Map<string, Key>();
/**
 * The patterns are tried in the order of the English entries and the first match wins, so an entry
 * with little fixed text can catch messages meant for a later one. The loosest is minutes, which
 * takes any text ending in " minutes".
 */
const patterns: { key: Key; pattern: RegExp }[] = [];
for (const key of Object.keys(en) as Key[]) {
  const text = en[key];
  // Texts without a placeholder need no pattern. Should two keys ever hold the same English text,
  // the later one would take the lookup and its translation would serve both.
  if (!/\{\w+\}/.test(text)) {
    exact.set(text, key);
    continue;
  }
  // The capturing group in the split keeps the placeholders among the pieces: collectBefore
  // becomes "Collect ", "{amount}" and " before marking this parcel delivered.".
  const source = text
    .split(/(\{\w+\})/)
    .map((piece) => {
      const name = /^\{(\w+)\}$/.exec(piece)?.[1];
      // A placeholder turns into a named group of at least one character. Fixed text is escaped so
      // that its full stops, and the brackets in "({n} tries left)", stand for themselves. A name
      // may occur only once in a text: a repeated group name makes RegExp throw while the module
      // loads, and the service would not start.
      return name ? `(?<${name}>.+?)` : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  // The anchors demand that the whole text matches, which stretches a lazy group over everything
  // between its fixed neighbours: "Too many codes were asked for. Try again in 5 minutes." gives
  // wait as "5 minutes", without the final stop. The s flag lets a value contain line breaks.
  patterns.push({ key, pattern: new RegExp(`^${source}$`, 's') });
}

/** A message in the asked language: its catalogue entry when it has one, else the text as it is. */
export function localizeMessage(text: string, language: ServiceLanguage): string {
  // The text is already the English message, so this also fills the `en` entry of an envelope's
  // `messages` without a lookup.
  if (language === 'en') return text;
  const key = exact.get(text);
  if (key) return serviceMessages[language][key];
  for (const { key: found, pattern } of patterns) {
    const match = pattern.exec(text);
    if (!match) continue;
    const values = match.groups ?? {};
    // Captured values are localized before they go in. For Hindi, a wait of "5 minutes" matches
    // the minutes entry with n as "5"; "5" matches nothing and comes back as it is, so the wait
    // reads "5 मिनट". The recursion ends because every pattern has fixed text beside its
    // placeholders, which makes a value shorter than the text it came from. A function does the
    // replacing, so a "$" in a value is not read as a replacement pattern.
    return serviceMessages[language][found].replace(placeholder, (_, name: string) =>
      localizeMessage(values[name] ?? '', language),
    );
  }
  // Plain values such as amounts and numbers end here as well as messages without an entry, so the
  // recursion above can pass any captured value through.
  return text;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays are ruled out because the object spreads and Object.fromEntries below would turn one
  // into a plain object with its indexes as keys.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message an envelope shows: its `message`, else its first field's; none when it has neither. */
function shownMessage(error: Record<string, unknown>): string | undefined {
  if (typeof error.message === 'string') return error.message;
  if (isObject(error.fields)) {
    // Only the first field in the envelope's own order is considered. If its value is not a text,
    // later fields are not tried and there is no shown message.
    const first = Object.values(error.fields)[0];
    if (typeof first === 'string') return first;
  }
  return undefined;
}

/**
 * The error envelope with its message and field messages in the asked language; codes unchanged.
 * With `also`, the shown message is added as `messages` in each of those languages, so that a
 * caller which keeps it can show it again in another language it accepts.
 */
export function localizeEnvelope(
  body: unknown,
  language: ServiceLanguage,
  also: readonly ServiceLanguage[] = [],
): unknown {
  // When there is nothing to translate or add, or the body is not an object with an `error` object
  // in it, the very same value is returned, so a caller may pass in whatever JSON held.
  if ((language === 'en' && also.length === 0) || !isObject(body) || !isObject(body.error)) return body;
  // This is taken before anything is translated, because the catalogues are searched by English
  // text. A message already in Hindi would find no entry, and each language in `messages` would
  // then repeat the Hindi.
  const english = shownMessage(body.error);
  // The translations go into this copy, and `fields` is replaced by a new object rather than
  // edited, so the caller's body keeps its English and can be localized again for a request in
  // another language.
  const error = { ...body.error };
  if (typeof error.message === 'string') error.message = localizeMessage(error.message, language);
  if (isObject(error.fields)) {
    // Field names stay as they are, since they identify the inputs; only the texts change, and a
    // value that is not a text is passed on as it came.
    error.fields = Object.fromEntries(
      Object.entries(error.fields).map(([name, text]) => [
        name,
        typeof text === 'string' ? localizeMessage(text, language) : text,
      ]),
    );
  }
  // An envelope with neither a message nor a text in its first field has nothing to show again, so
  // it gets no `messages` at all.
  if (english !== undefined && also.length > 0) {
    // The answer's own language is put first and then filtered out of `also`, which may name it
    // too, as the list from envelopeFor does. For "hi, en;q=0.5" the message is in Hindi and
    // `messages` holds hi and en.
    error.messages = Object.fromEntries(
      [language, ...also.filter((other) => other !== language)].map((each) => [
        each,
        localizeMessage(english, each),
      ]),
    );
  }
  return { ...body, error };
}

/** The envelope of a refusal written in the language, and with the `messages`, that `accept` asks for. */
export function envelopeFor(body: unknown, accept: string | string[] | undefined): unknown {
  const accepted = acceptedLanguages(accept);
  // From two accepted languages up, the whole list goes along and the envelope gains `messages`.
  // With one, only the texts are translated; with none, the language falls back to English and the
  // body returns unchanged.
  return localizeEnvelope(body, accepted[0] ?? 'en', accepted.length > 1 ? accepted : []);
}

/**
 * Answers every refusal of the partner API in the language the request asks for. It runs on the
 * serialised answer, so each envelope is covered wherever it was built (the error handler, a route,
 * a replayed update); an answer in English to a caller that accepts only English, or a success,
 * passes untouched. The operator console is in English whatever its browser's language, so its
 * answers stay English too.
 */
export function installMessageLanguage(app: FastifyInstance) {
  // Fastify hands this hook the payload that is about to go out and sends the returned one in its
  // place; the early exits below return it as it came.
  app.addHook('onSend', async (request, reply, payload) => {
    // A payload that is not a string, such as a stream or a buffer, cannot be parsed as an
    // envelope and is left alone.
    if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
    // The slash after the prefix keeps out a path that merely begins with the same characters. The
    // URL may carry a query, which does not matter for a test of its beginning.
    if (!request.url.startsWith(`${apiPrefix}/`)) return payload;
    const accepted = acceptedLanguages(request.headers['accept-language']);
    // This spares parsing when the result would be the same English answer. "en, hi;q=0.5" does go
    // on: its message stays English, but the caller is also given `messages` in both languages.
    if (accepted.length === 0 || (accepted.length === 1 && accepted[0] === 'en')) return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      // A refusal whose body is not JSON still has to reach the caller, so it goes out as written
      // instead of failing inside the hook.
      return payload;
    }
    // JSON without an `error` object passes through envelopeFor with its content unchanged, so no
    // separate check is needed here.
    return JSON.stringify(envelopeFor(body, request.headers['accept-language']));
  });
}
