/*
 * Checks how a caught failure becomes text for a screen, either as words at once (`errorText`) or
 * as a fact that can follow a change of language (`keptFailure`). The same sample failures run
 * through both, so the cases differ by function and option, not by input.
 */
import { ApiError, apiErrorFrom, errorText, keptFailure } from './errors';

const fallback = 'Could not load this shipment';
const refused = new ApiError('No shipment found for AWB TAMO1.', 'not_found', 404);
const silentRefusal = new ApiError('', 'not_found', 404);
/**
 * Stands for a request that got no answer: an ordinary error, not an `ApiError`.
 */
const noAnswer = new TypeError('Network request failed');

describe('errorText', () => {
  // By default the class decides, not the text: an `ApiError` gives its message even when that is
  // empty.
  it.each([
    ['a refusal shows the service message', refused, 'No shipment found for AWB TAMO1.'],
    ['a refusal with an empty message stays empty', silentRefusal, ''],
    ['no answer shows the fallback, not the client error', noAnswer, fallback],
    ['a thrown text shows the fallback', 'boom', fallback],
    ['nothing thrown shows the fallback', undefined, fallback],
  ])('%s', (_case, error, expected) => {
    expect(errorText(error, fallback)).toBe(expected);
  });

  // With `anyMessage` the class no longer matters, so the same empty refusal now gives the
  // fallback.
  it.each([
    ['a refusal shows the service message', refused, 'No shipment found for AWB TAMO1.'],
    ['any error shows its own message', noAnswer, 'Network request failed'],
    ['an empty message shows the fallback', silentRefusal, fallback],
    ['a failure without an error object shows the fallback', null, fallback],
  ])('with anyMessage: %s', (_case, error, expected) => {
    expect(errorText(error, fallback, { anyMessage: true })).toBe(expected);
  });
});

describe('keptFailure', () => {
  const byLanguage = { hi: 'यह कोड सही नहीं है।', en: 'That code is not right.' };
  const fallbackKey = { key: 'login.verifyFailed' } as const;
  it.each([
    [
      'a refusal with its message in each language',
      apiErrorFrom({ error: { code: 'x', message: byLanguage.hi, messages: byLanguage } }, 400, 'f'),
      { said: byLanguage.hi, byLanguage },
    ],
    ['a refusal in one language', refused, { said: 'No shipment found for AWB TAMO1.' }],
    // The other languages belong to the service's own message, never to the fallback it replaced.
    [
      'a refusal without a message',
      apiErrorFrom({ error: { messages: byLanguage } }, 502, 'f'),
      { said: 'f' },
    ],
    ['no answer', noAnswer, fallbackKey],
  ])('%s is kept as a fact', (_case, error, expected) => {
    // `fallbackKey` comes back as a key, not as words, so it can still be translated later.
    expect(keptFailure(error, fallbackKey)).toEqual(expected);
  });
});
