/*
 * Checks which text a caught failure puts on screen, in the default mode and with `anyMessage`.
 * The same sample failures run through both, so the differences between the modes show.
 */
import { ApiError, errorText } from './errors';

const fallback = 'Could not load this shipment';
const refused = new ApiError('No shipment found for AWB TAMO1.', 'not_found', 404);
const silentRefusal = new ApiError('', 'not_found', 404);
const noAnswer = new TypeError('Network request failed');

describe('errorText', () => {
  it.each([
    ['a refusal shows the service message', refused, 'No shipment found for AWB TAMO1.'],
    ['a refusal with an empty message stays empty', silentRefusal, ''],
    ['no answer shows the fallback, not the client error', noAnswer, fallback],
    ['a thrown text shows the fallback', 'boom', fallback],
    ['nothing thrown shows the fallback', undefined, fallback],
  ])('%s', (_case, error, expected) => {
    // By default the class alone decides: an ApiError gives its message even when empty.
    expect(errorText(error, fallback)).toBe(expected);
  });

  it.each([
    ['a refusal shows the service message', refused, 'No shipment found for AWB TAMO1.'],
    ['any error shows its own message', noAnswer, 'Network request failed'],
    ['an empty message shows the fallback', silentRefusal, fallback],
    ['a failure without an error object shows the fallback', null, fallback],
  ])('with anyMessage: %s', (_case, error, expected) => {
    // Here the message decides, not the class, so the empty refusal that stayed empty above now
    // gives the fallback.
    expect(errorText(error, fallback, { anyMessage: true })).toBe(expected);
  });
});
