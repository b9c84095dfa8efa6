/*
 * Starts the app from its route folder and checks which screen a partner lands on. Secure storage
 * is held in memory and the service is mocked, so each case is set up by the stored token and by
 * how `me` answers. Navigation follows the asynchronous restore, which is why the assertions on
 * the route wait.
 */
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { api } from '@/service';
import type { PartnerProfile } from '@/contract';

jest.mock('@/platform/secureStore', () =>
  jest
    .requireActual<typeof import('@/test/memorySecureStore')>('@/test/memorySecureStore')
    .memorySecureStore(),
);

jest.mock('@/service', () => ({
  ApiError: class ApiError extends Error {},
  api: { me: jest.fn(), logout: jest.fn() },
}));

const store = jest.requireMock('@/platform/secureStore') as { items: Map<string, string> };
const me = jest.mocked(api.me);

function profile(status: string): PartnerProfile {
  return { id: 1, status, version: 1 };
}

beforeEach(() => {
  // This clears recorded calls but keeps mock implementations, so an answer given to `me` in one
  // case stays until another replaces it. Emptying the store keeps a token from carrying over.
  jest.clearAllMocks();
  store.items.clear();
  // The real notifications provider runs inside the root layout; its phone facilities are absent
  // here and it says so on the developer console, which is not what these cases look at.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// The real route folder with its real root layout, session store and gate.
function startApp(session?: { token: string; status?: string }) {
  if (session) {
    store.items.set('tamo_partner_session', session.token);
    // Without a status `me` fails with a plain TypeError. That is not an `ApiError` with status
    // 401, so the restore keeps the stored token.
    me.mockResolvedValue(
      session.status ? { profile: profile(session.status) } : Promise.reject(new TypeError('offline')),
    );
  }
  return renderRouter('./routes', { initialUrl: '/' });
}

describe('start-up gate', () => {
  // `under_audit` is a status `startRoute` does not name: it fails the `approved` comparison and
  // falls to the pending screen, as `suspended` does.
  it.each([
    ['approved', ['(tabs)', 'scan']],
    ['pending_review', ['(onboarding)', 'pending']],
    ['onboarding_incomplete', ['(onboarding)', 'profile']],
    ['rejected', ['(onboarding)', 'profile']],
    ['suspended', ['(onboarding)', 'pending']],
    ['under_audit', ['(onboarding)', 'pending']],
  ])('sends a partner with status "%s" to %j', async (status, segments) => {
    const app = startApp({ token: 'tok', status });
    await waitFor(() => expect(app.getSegments()).toEqual(segments));
  });

  // With no stored token the restore returns before it reaches `me`, and its `finally` still ends
  // loading.
  it('sends a first start to the Login screen without asking the service', async () => {
    const app = startApp();
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    expect(me).not.toHaveBeenCalled();
  });

  // No profile is cached and `me` fails, so only the token is published. `startRoute('tok', null)`
  // then gives Login, while the token stays in the store for a later restore.
  it('treats a token without a profile as signed out', async () => {
    const app = startApp({ token: 'tok' });
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    expect(store.items.get('tamo_partner_session')).toBe('tok');
  });

  // `me` never settles here. With no cached profile the early-routing timer is not started either,
  // so loading stays true.
  it('shows only its spinner while the restore runs', async () => {
    store.items.set('tamo_partner_session', 'tok');
    me.mockReturnValue(new Promise(() => {}));
    const app = renderRouter('./routes', { initialUrl: '/' });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });
});

it('opens the Login screen for the sign-up route', async () => {
  const app = renderRouter('./routes', { initialUrl: '/signup' });
  await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
});

describe('a shipment opened without a session', () => {
  it('goes to the Login screen on a first start, with no stored token', async () => {
    const app = renderRouter('./routes', { initialUrl: '/shipment/TAMO1001' });
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
  });

  it('goes to the Login screen once the service has refused the stored token', async () => {
    // The error must be built from the mocked class, because the restore tests it with
    // `instanceof`. That class sets no status, so 401 is assigned onto the instance.
    const { ApiError } = jest.requireMock('@/service') as { ApiError: new (message: string) => Error };
    store.items.set('tamo_partner_session', 'ended');
    let refuse!: () => void;
    me.mockReturnValue(
      new Promise((_, reject) => {
        refuse = () => reject(Object.assign(new ApiError('Sign in again'), { status: 401 }));
      }),
    );
    const app = renderRouter('./routes', { initialUrl: '/shipment/TAMO1001' });
    // While the restore runs the screen waits, as the gate does.
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    refuse();
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'login']));
    // The restore deletes the stored token before it publishes null, so the entry is already gone
    // once the Login screen appears.
    expect(store.items.has('tamo_partner_session')).toBe(false);
  });
});
