/*
 * Drives the login route through an in-memory router, from the address to the code to the screen
 * that the answered status opens. The session is replaced by two shared mocks, requestAccessCode
 * and verifyAccessCode, which decide what the service answers; beforeEach clears their calls and
 * hands them out through useAuth. A test arranges the answers, calls open(), usually goes on with
 * toCodeStage(), and reads the outcome from the rendered text. A special answer to the code
 * request must be set before the button is pressed.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import Login from '@/routes/(auth)/login';
import { chooseLanguage } from '@/i18n';
import { ApiError } from '@/service';
import { apiErrorFrom } from '@/service/errors';
import type { AccessCodeChallenge, PartnerProfile } from '@/contract';
import { useAuth } from '@/session';

jest.mock('@/session', () => ({ useAuth: jest.fn() }));
jest.mock('@/platform/secureStore', () => ({ getItem: async () => null, setItem: async () => undefined }));
jest.mock('@/platform/scriptFonts', () => ({
  ...jest.requireActual('@/platform/scriptFonts'),
  // The loader alone is replaced and resolves at once, so no test waits for fonts; the rest of the
  // module stays real.
  loadScriptFonts: async () => undefined,
}));
jest.mock('@/platform/reducedMotion', () => ({ useReduceMotionSetting: () => false }));
// The real error type: the screen tells a service refusal from any other failure by it.
jest.mock('@/service', () => ({
  ApiError: jest.requireActual('@/service/errors').ApiError,
  whatsappLoginEnabled: false,
}));

const challenge: AccessCodeChallenge = {
  verificationId: 'ver-1',
  channel: 'email',
  maskedDestination: 'as***@tamo.in',
  resendAfterSeconds: 30,
};

const requestAccessCode = jest.fn<Promise<AccessCodeChallenge>, [string]>();
const verifyAccessCode = jest.fn<Promise<PartnerProfile>, [string, string, string]>();

beforeEach(() => {
  // Empties the recorded calls but keeps the implementations. requestAccessCode therefore gets its
  // usual answer again below, while verifyAccessCode keeps what the previous test set: a test that
  // presses "Verify and continue" has to arrange its own answer.
  jest.clearAllMocks();
  jest.mocked(useAuth).mockReturnValue({ requestAccessCode, verifyAccessCode } as never);
  requestAccessCode.mockResolvedValue(challenge);
});

function stand(name: string) {
  return function Stand() {
    return <Text>{name}</Text>;
  };
}

/**
 * Folders in parentheses are route groups and take no part in the URL, so '/login' opens
 * '(auth)/login'. The other three routes give a navigation somewhere to land, recognised by its
 * text.
 */
function open() {
  return renderRouter(
    {
      '(auth)/login': Login,
      '(tabs)/scan': stand('scan tab'),
      '(onboarding)/pending': stand('pending screen'),
      '(onboarding)/profile': stand('onboarding screen'),
    },
    { initialUrl: '/login' },
  );
}

async function toCodeStage() {
  // Two leading spaces go in and the expected call below has none, so whatever passes through here
  // also checks the trimming.
  fireEvent.changeText(screen.getByLabelText('Email address'), '  asha@tamo.in');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
  expect(requestAccessCode).toHaveBeenCalledWith('asha@tamo.in');
  expect(screen.getByText('Enter your code')).toBeTruthy();
}

const verifyButton = () => screen.getByRole('button', { name: 'Verify and continue' });

it('keeps only the digits of a pasted code and verifies it with the trimmed address', async () => {
  open();
  await toCodeStage();
  const code = screen.getByLabelText('6-digit code');

  // The space and the hyphen drop out of '12 3-4', which leaves four digits: too few for the
  // button to be enabled.
  fireEvent.changeText(code, '12 3-4');
  expect(code.props.value).toBe('1234');
  expect(verifyButton()).toBeDisabled();

  // The field's own limit keeps a longer paste to its first six characters before the digits are taken.
  expect(code.props.maxLength).toBe(6);
  fireEvent.changeText(code, '482915');
  expect(code.props.value).toBe('482915');
  expect(verifyButton()).toBeEnabled();

  verifyAccessCode.mockResolvedValue({ status: 'approved', version: 1 });
  await act(async () => fireEvent.press(verifyButton()));
  expect(verifyAccessCode).toHaveBeenCalledWith('asha@tamo.in', 'ver-1', '482915');
});

// An ApiError carries text meant for the partner and is shown as it is; any other failure, such as
// a lost connection, gets the screen's own sentence instead of its raw message.
it.each([
  [
    new ApiError('Too many code requests. Wait a minute.', 'rate_limited', 429),
    'Too many code requests. Wait a minute.',
  ],
  [new TypeError('Network request failed'), 'Could not send the code. Check your connection.'],
])('a refused code request stays in the principal stage and says why (%p)', async (failure, shown) => {
  requestAccessCode.mockRejectedValueOnce(failure);
  open();
  fireEvent.changeText(screen.getByLabelText('Email address'), 'asha@tamo.in');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));

  expect(screen.getByRole('alert')).toHaveTextContent(shown);
  expect(screen.getByText('Continue to TAMO')).toBeTruthy();
  expect(screen.getByLabelText('Email address').props.value).toBe('asha@tamo.in');
  expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
});

it('a failed resend or verification keeps the code stage, its code and its countdown', async () => {
  open();
  await toCodeStage();
  fireEvent.changeText(screen.getByLabelText('6-digit code'), '111111');

  verifyAccessCode.mockRejectedValueOnce(new ApiError('That code is not right.', 'invalid_code', 400));
  await act(async () => fireEvent.press(verifyButton()));
  expect(screen.getByRole('alert')).toHaveTextContent('That code is not right.');
  expect(screen.getByText('Enter your code')).toBeTruthy();
  expect(screen.getByLabelText('6-digit code').props.value).toBe('111111');
  expect(screen.getByText('Send again in 30s')).toBeTruthy();

  // A plain Error is not an ApiError, so its text 'offline' must not reach the alert. It also
  // replaces the refusal shown from the attempt before.
  verifyAccessCode.mockRejectedValueOnce(new Error('offline'));
  await act(async () => fireEvent.press(verifyButton()));
  expect(screen.getByRole('alert')).toHaveTextContent('Could not verify the code. Try again.');

  // "Change" goes back with the address kept and the error line gone.
  fireEvent.press(screen.getByRole('button', { name: 'Change' }));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByLabelText('Email address').props.value).toBe('asha@tamo.in');
  expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
});

it('enables "Send code again" at once for a challenge without a wait', async () => {
  // With a wait of 0 there is no countdown to sit through. The two calls counted at the end are
  // the one from toCodeStage() and the resend.
  requestAccessCode.mockResolvedValue({ ...challenge, resendAfterSeconds: 0 });
  open();
  await toCodeStage();
  const resend = screen.getByRole('button', { name: 'Send code again' });
  expect(resend).toBeEnabled();
  await act(async () => fireEvent.press(resend));
  expect(requestAccessCode).toHaveBeenCalledTimes(2);
});

it.each([
  ['approved', 'scan tab'],
  ['pending_review', 'pending screen'],
  ['suspended', 'onboarding screen'],
  ['rejected', 'onboarding screen'],
  ['onboarding_incomplete', 'onboarding screen'],
])('a verification answered %p opens the %s', async (status, destination) => {
  verifyAccessCode.mockResolvedValue({ status, version: 3 });
  const router = open();
  await toCodeStage();
  fireEvent.changeText(screen.getByLabelText('6-digit code'), '123456');
  await act(async () => fireEvent.press(verifyButton()));
  expect(screen.getByText(destination)).toBeTruthy();
  // The text proves which screen is drawn, the first segment which route group it was reached in:
  // '(tabs)' for the scan tab, '(onboarding)' for the other two.
  expect(router.getSegments()[0]).toBe(destination === 'scan tab' ? '(tabs)' : '(onboarding)');
});

describe('a change of language while the error line shows', () => {
  // The chosen language outlives the rendered screen, so it is put back; otherwise English labels
  // looked up by a later test would not be found.
  afterEach(() => act(() => chooseLanguage('en')));

  it.each([
    [
      'the service’s refusal',
      () =>
        verifyAccessCode.mockRejectedValue(
          apiErrorFrom(
            {
              error: {
                code: 'code_wrong',
                message: 'That code is not right. Check it and try again (2 tries left).',
                messages: {
                  en: 'That code is not right. Check it and try again (2 tries left).',
                  hi: 'यह कोड सही नहीं है। जाँचकर फिर कोशिश करें (2 कोशिशें बाकी)।',
                },
              },
            },
            422,
            'fallback',
          ),
        ),
      'That code is not right. Check it and try again (2 tries left).',
      'यह कोड सही नहीं है। जाँचकर फिर कोशिश करें (2 कोशिशें बाकी)।',
    ],
    [
      'the screen’s own text for no answer',
      () => verifyAccessCode.mockRejectedValue(new TypeError('Network request failed')),
      'Could not verify the code. Try again.',
      'कोड की जाँच नहीं हो सकी। फिर कोशिश करें।',
    ],
  ])('draws %s again in the new language', async (_case, arrange, english, hindi) => {
    arrange();
    open();
    await toCodeStage();
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '482915');
    await act(async () => fireEvent.press(verifyButton()));
    expect(screen.getByRole('alert')).toHaveTextContent(english);

    // Nothing is pressed again, so the alert has to be redrawn from the failure it kept. A string
    // fixed at the moment of the failure would stay English here.
    await act(() => chooseLanguage('hi'));
    expect(screen.getByRole('alert')).toHaveTextContent(hindi);
  });
});
