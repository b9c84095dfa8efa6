/*
 * Pins the pure rules behind the login form with tables of inputs and results: how typed text
 * becomes the principal, when a principal or code may be sent, and where a verified partner goes.
 * The WhatsApp setting runs through most of it, because it decides whether leading digits mean a
 * phone number or just the start of an address.
 */
import {
  changePrincipal,
  cleanCode,
  codeValid,
  isPhoneMode,
  principalValid,
  routeAfterVerification,
  whatsappSignIn,
} from './principal';

describe('whatsappSignIn', () => {
  // Only the boolean `true` turns it on; the string 'true' and the number 1 do not.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('%p counts as %p', (setting, on) => {
    expect(whatsappSignIn(setting)).toBe(on);
  });
});

// In phone mode everything but digits is dropped and the rest is cut to ten. So '+919876543210'
// becomes '9198765432': the 91 takes two of the ten places. Otherwise only leading whitespace
// goes, and a trailing space stays.
describe('changePrincipal', () => {
  // [new text, principal before, WhatsApp on, principal after]
  it.each([
    ['9876543210', '', true, '9876543210'],
    ['+919876543210', '', true, '9198765432'],
    ['+', '', true, ''],
    ['+', '', false, '+'],
    ['98765 43210', '', false, '98765 43210'],
    ['98765-43210', '9876', true, '9876543210'],
    ['987654321012', '9876543210', true, '9876543210'],
    ['9876a', '9876', true, '9876'],
    ['  asha@tamo.in ', '', true, 'asha@tamo.in '],
    ['asha@tamo.in ', 'asha@tamo.in', false, 'asha@tamo.in '],
    // Once the field holds an address, digits typed into it stay part of the address.
    ['a1', 'a', true, 'a1'],
    ['2', '', true, '2'],
    [' 9', '', true, '9'],
  ])('%p after %p (WhatsApp %p) gives %p', (next, previous, whatsapp, expected) => {
    expect(changePrincipal(next, previous, whatsapp)).toBe(expected);
  });
});

// A phone number needs ten digits and counts only with WhatsApp on. An address needs text before
// the @ and on both sides of a later dot, with no whitespace.
describe('principalValid', () => {
  it.each([
    ['asha@tamo.in', true, true],
    ['asha@tamo.in', false, true],
    ['a@b.c', false, true],
    ['a.b@c@d.e.f', false, true],
    ['asha@tamo.in ', false, false],
    [' asha@tamo.in', false, false],
    ['asha @tamo.in', false, false],
    ['asha@tamo', false, false],
    ['@tamo.in', false, false],
    ['asha@.in', false, false],
    ['', false, false],
    ['9876543210', true, true],
    ['987654321', true, false],
    ['9876543210', false, false],
  ])('%p (WhatsApp %p) is valid: %p', (principal, whatsapp, valid) => {
    expect(principalValid(principal, whatsapp)).toBe(valid);
  });

  it('is in phone mode only with WhatsApp on and a leading digit or plus', () => {
    expect(isPhoneMode('98', true)).toBe(true);
    expect(isPhoneMode('+9', true)).toBe(true);
    expect(isPhoneMode('98', false)).toBe(false);
    expect(isPhoneMode('', true)).toBe(false);
    expect(isPhoneMode('a9', true)).toBe(false);
  });
});

// Separators are removed before the cut to six, so '123 456' keeps all its digits. Full-width
// digits are not counted, which leaves '456' of '１２３456'.
describe('access code', () => {
  it.each([
    ['123456', '123456', true],
    ['123 456', '123456', true],
    ['12-34-56', '123456', true],
    ['１２３456', '456', false],
    ['12345', '12345', false],
    ['1234567', '123456', true],
    ['abc', '', false],
  ])('%p is kept as %p (valid %p)', (typed, kept, valid) => {
    expect(cleanCode(typed)).toBe(kept);
    expect(codeValid(cleanCode(typed))).toBe(valid);
  });

  // `codeValid` does not clean its input, so typed text has to pass through `cleanCode` first.
  it('is not valid with anything but six digits', () => {
    expect(codeValid('12345a')).toBe(false);
    expect(codeValid(' 123456')).toBe(false);
  });
});

// A status unknown to the app falls back to the onboarding form.
describe('routeAfterVerification', () => {
  it.each([
    ['approved', '/(tabs)/scan'],
    ['pending_review', '/(onboarding)/pending'],
    ['suspended', '/(onboarding)/profile'],
    ['rejected', '/(onboarding)/profile'],
    ['onboarding_incomplete', '/(onboarding)/profile'],
    ['something_new', '/(onboarding)/profile'],
  ])('%p goes to %p', (status, route) => {
    expect(routeAfterVerification(status)).toBe(route);
  });
});
