/*
 * Mounts the real AuthProvider over an in-memory store and a mocked service, then checks what it
 * publishes through useAuth against what it leaves in the store. A probe component copies each
 * rendered session into module variables, so a case can call the session's methods from outside
 * React and compare published state with stored keys. Cases seed the store and set the service's
 * answers first, because mounting starts the restore, and then wait for loading to end. Answers,
 * writes and timers are held open where the order matters: sign-in, sign-out and replies that
 * arrive late.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';

import * as secureStore from '@/platform/secureStore';
import { api, ApiError } from '@/service';
import type { PartnerProfile } from '@/contract';

import { AuthProvider, useAuth, type AuthSession } from './index';
import { logoutWaitMs, startWithCachedProfileMs, useLateRestoreChanges } from './AuthProvider';
import { onPartnerLeaves } from './leftovers';

// Jest lifts this call above the imports, so the factory has to load its helper itself with
// requireActual. AuthProvider and the cases below then share one store instance, which is what
// makes seeding and inspecting it possible.
jest.mock('@/platform/secureStore', () =>
  jest
    .requireActual<typeof import('@/test/memorySecureStore')>('@/test/memorySecureStore')
    .memorySecureStore(),
);

// ApiError is declared inside the factory because the lifted call cannot use classes declared
// further down. The import above receives this same class, so errors built here and any check made
// against the mocked module agree on both type and status.
jest.mock('@/service', () => {
  class ApiError extends Error {
    code: string;
    status: number;
    constructor(message: string, code: string, status: number) {
      super(message);
      this.code = code;
      this.status = status;
    }
  }
  return {
    ApiError,
    api: {
      me: jest.fn(),
      requestAccessCode: jest.fn(),
      verifyAccessCode: jest.fn(),
      login: jest.fn(),
      requestSignupCode: jest.fn(),
      signup: jest.fn(),
      saveOnboarding: jest.fn(),
      replaceProfilePhoto: jest.fn(),
      logout: jest.fn(),
    },
  };
});

/**
 * The in-memory store also exposes its map, which the real module's type does not know. Seeding
 * through items bypasses setItem, so prepared keys never show up in the write log.
 */
const store = secureStore as unknown as typeof secureStore & { items: Map<string, string> };
const service = jest.mocked(api);

/**
 * The two profiles share an id but differ in status and version. The change from approved to
 * pending_review is what the late-answer cases count as a move, while a change of version alone
 * does not count.
 */
const cached: PartnerProfile = { id: 7, status: 'approved', fullName: 'Asha Rao', version: 3 };
const fresh: PartnerProfile = { id: 7, status: 'pending_review', fullName: 'Asha Rao', version: 4 };
/**
 * A lost connection is a plain TypeError without a status, while a refusal is an ApiError with
 * one. The cases rely on that difference: a 401 ends the session, and offline keeps the token.
 */
const offline = new TypeError('Network request failed');
const refused = new ApiError('Session expired', 'unauthorized', 401);
const installation = 'android-1700000000000-abc123';

/**
 * session is the value from the latest render, renders keeps the whole sequence so that a
 * half-updated state would show, and log puts service calls and store writes in one order.
 */
let session: AuthSession;
let renders: { token: string | null; profile: PartnerProfile | null }[] = [];
let log: string[] = [];

function seen(current: AuthSession) {
  session = current;
  renders.push({ token: current.token, profile: current.profile });
}

/**
 * Reading the context during render means each change the provider publishes passes through
 * onRender, including states that last for a single render.
 */
function Probe({ onRender }: { onRender: (current: AuthSession) => void }) {
  onRender(useAuth());
  return null;
}

/**
 * The answer of me must be set before this is called, since the restore begins on mount. Empty or
 * missing values are not seeded. It returns once loading is false, so it cannot serve cases that
 * look at the loading state itself.
 */
async function start(stored: Partial<Record<string, string>>) {
  for (const [key, value] of Object.entries(stored)) if (value) store.items.set(key, value);
  render(
    <AuthProvider>
      <Probe onRender={seen} />
    </AuthProvider>,
  );
  await waitFor(() => expect(session.loading).toBe(false));
}

function stored() {
  return Object.fromEntries(store.items);
}

function published() {
  return { loading: session.loading, token: session.token, profile: session.profile };
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations. That is why setItem gets its plain
  // behaviour again below: the sign-in cases replace it with one that holds a write open.
  jest.clearAllMocks();
  store.items.clear();
  renders = [];
  log = [];
  jest.mocked(store.setItem).mockImplementation(async (key, value) => {
    log.push(`write ${key}`);
    store.items.set(key, value);
  });
});

describe('restore at start-up', () => {
  // Each row gives the store before the start, the answer of me, and the store and published state
  // afterwards. A row without me has no token, and there the service must not be called.
  it.each([
    {
      name: 'no token: nothing is asked of the service',
      before: {},
      me: undefined,
      after: {},
      state: { token: null, profile: null },
    },
    {
      name: 'token and cached profile, me answers: the fresh profile is published and stored',
      before: { tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(cached) },
      me: () => Promise.resolve({ profile: fresh }),
      after: { tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(fresh) },
      state: { token: 'tok', profile: fresh },
    },
    {
      name: 'token without a cached profile, me answers',
      before: { tamo_partner_session: 'tok' },
      me: () => Promise.resolve({ profile: fresh }),
      after: { tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(fresh) },
      state: { token: 'tok', profile: fresh },
    },
    {
      name: 'an unreadable cached profile, me answers: it is replaced by the fresh one',
      before: { tamo_partner_session: 'tok', tamo_partner_profile: '{"status":' },
      me: () => Promise.resolve({ profile: fresh }),
      after: { tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(fresh) },
      state: { token: 'tok', profile: fresh },
    },
    {
      name: 'me answers 401: both keys go, the installation stays',
      before: {
        tamo_partner_session: 'tok',
        tamo_partner_profile: JSON.stringify(cached),
        tamo_partner_installation: installation,
      },
      // Rejections are made when me is called, not while the table is built; a promise rejected
      // that early would have no handler yet and be reported as unhandled.
      me: () => Promise.reject(refused),
      after: { tamo_partner_installation: installation },
      state: { token: null, profile: null },
    },
    {
      name: 'no connection with a readable cached profile: signed in with the cached profile',
      before: { tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(cached) },
      me: () => Promise.reject(offline),
      after: { tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(cached) },
      state: { token: 'tok', profile: cached },
    },
    {
      name: 'another refusal than 401 keeps the session too',
      before: { tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(cached) },
      // This is an ApiError as well, so the class alone must not end the session: 503 keeps both
      // keys where 401 removes them.
      me: () => Promise.reject(new ApiError('Service unavailable', 'unavailable', 503)),
      after: { tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(cached) },
      state: { token: 'tok', profile: cached },
    },
    {
      name: 'no connection and no cached profile: the token stays, no profile',
      before: { tamo_partner_session: 'tok' },
      me: () => Promise.reject(offline),
      after: { tamo_partner_session: 'tok' },
      state: { token: 'tok', profile: null },
    },
    {
      name: 'no connection and an unreadable cached profile: it is deleted',
      before: { tamo_partner_session: 'tok', tamo_partner_profile: 'not json' },
      // Unlike the offline row with a readable profile, the stored text cannot be parsed, so it is
      // removed even though no fresh profile arrives to replace it. The token is unaffected.
      me: () => Promise.reject(offline),
      after: { tamo_partner_session: 'tok' },
      state: { token: 'tok', profile: null },
    },
  ])('$name', async ({ before, me, after, state }) => {
    if (me) service.me.mockImplementation(me);
    await start(before);
    expect(published()).toEqual({ loading: false, ...state });
    // The comparison covers the whole store, so a key left behind fails the case just as a missing
    // one does.
    expect(stored()).toEqual(after);
    if (me) expect(service.me).toHaveBeenCalledWith('tok');
    else expect(service.me).not.toHaveBeenCalled();
  });

  it('publishes the cached session while me is outstanding, still loading', async () => {
    let answer!: (value: { profile: PartnerProfile }) => void;
    // A promise runs its executor at once, so answer is already assigned when the mock is set up
    // and can be called at any later point.
    service.me.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    store.items.set('tamo_partner_session', 'tok');
    store.items.set('tamo_partner_profile', JSON.stringify(cached));
    render(
      <AuthProvider>
        <Probe onRender={seen} />
      </AuthProvider>,
    );
    // Waiting for loading to end would time out here, because me is still unanswered. The call to
    // me is the signal that the stored session has been read.
    await waitFor(() => expect(service.me).toHaveBeenCalled());
    expect(published()).toEqual({ loading: true, token: 'tok', profile: cached });
    await act(async () => answer({ profile: fresh }));
    expect(published()).toEqual({ loading: false, token: 'tok', profile: fresh });
  });

  describe('with a cached profile and no answer from me', () => {
    let lateChanges = 0;
    const seenChanges = (count: number) => {
      lateChanges = count;
    };
    // Reads the count of late changes through its own hook, next to the session probe and under
    // the same provider, so both values come from one mounted tree.
    function LateProbe({ onRender }: { onRender: (count: number) => void }) {
      onRender(useLateRestoreChanges());
      return null;
    }
    let answer!: { resolve: (value: { profile: PartnerProfile }) => void; reject: (e: unknown) => void };

    beforeEach(async () => {
      // The fake clock must be in place before rendering, otherwise the provider's start-up wait
      // would run on a real timer that the cases cannot advance.
      jest.useFakeTimers();
      lateChanges = 0;
      service.me.mockReturnValue(new Promise((resolve, reject) => (answer = { resolve, reject })));
      store.items.set('tamo_partner_session', 'tok');
      store.items.set('tamo_partner_profile', JSON.stringify(cached));
      render(
        <AuthProvider>
          <Probe onRender={seen} />
          <LateProbe onRender={seenChanges} />
        </AuthProvider>,
      );
      // The stored session is read and the cached profile published before each case begins.
      await act(() => jest.advanceTimersByTimeAsync(0));
    });
    afterEach(() => jest.useRealTimers());

    it('ends loading with the cached session after 5 s, and then applies the answer', async () => {
      // Stops one millisecond short of the limit and then crosses it: with the 5 s of the title,
      // loading is still true at 4999 ms and false at 5000 ms. The set-up advanced the clock by 0
      // ms, so the full wait is still ahead.
      await act(() => jest.advanceTimersByTimeAsync(startWithCachedProfileMs - 1));
      expect(published()).toEqual({ loading: true, token: 'tok', profile: cached });
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(published()).toEqual({ loading: false, token: 'tok', profile: cached });

      // Ending the wait does not abandon the request. The answer still replaces the cached
      // profile, in the published state and in the store.
      await act(async () => answer.resolve({ profile: fresh }));
      expect(published()).toEqual({ loading: false, token: 'tok', profile: fresh });
      expect(stored()).toMatchObject({ tamo_partner_profile: JSON.stringify(fresh) });
      // A new status moves the partner: the gate is asked again.
      expect(lateChanges).toBe(1);
    });

    // Each row gives how me settles, the expected count of late changes and the expected state.
    // The settling functions read answer when they run, because every case gets a new promise. An
    // undefined state skips that comparison: in the last row the profile moves to version 9 while
    // the status stays approved, so the count is what matters.
    it.each([
      [
        'a 401 signs out and moves the partner',
        () => answer.reject(refused),
        1,
        { token: null, profile: null },
      ],
      ['no connection changes nothing', () => answer.reject(offline), 0, { token: 'tok', profile: cached }],
      [
        'the same status stays put',
        () => answer.resolve({ profile: { ...cached, version: 9 } }),
        0,
        undefined,
      ],
    ])('a late answer: %s', async (_case, settle, changes, state) => {
      await act(() => jest.advanceTimersByTimeAsync(startWithCachedProfileMs));
      await act(async () => settle());
      expect(lateChanges).toBe(changes);
      if (state) expect(published()).toEqual({ loading: false, ...state });
    });

    // The status changes here too, yet the count stays 0, because the answer came while loading
    // was still true. Running the clock past the limit afterwards shows that the wait has no later
    // effect.
    it('asks the gate nothing when me answers before the wait is over', async () => {
      await act(async () => answer.resolve({ profile: fresh }));
      expect(published()).toEqual({ loading: false, token: 'tok', profile: fresh });
      await act(() => jest.advanceTimersByTimeAsync(startWithCachedProfileMs));
      expect(lateChanges).toBe(0);
      expect(published()).toEqual({ loading: false, token: 'tok', profile: fresh });
    });
  });

  it('ends loading when the store itself fails', async () => {
    // One failing read is enough: the token is in the store but was never read, so the start ends
    // signed out and me is not asked. Loading must still end, or start would time out.
    jest.mocked(store.getItem).mockRejectedValueOnce(new Error('keystore unavailable'));
    await start({ tamo_partner_session: 'tok' });
    expect(published()).toEqual({ loading: false, token: null, profile: null });
    expect(service.me).not.toHaveBeenCalled();
  });
});

describe('sign-in steps', () => {
  const grant = { token: 'new-token', profile: fresh };

  // The service is named through a function and the call takes the session, so both are looked up
  // when the case runs. In each row the service receives the caller's arguments followed by the
  // installation id, which the provider adds itself.
  it.each([
    {
      operation: 'verifyAccessCode',
      call: (s: AuthSession) => s.verifyAccessCode('asha@tamo.in', 'v-1', '482913'),
      service: () => service.verifyAccessCode,
      args: ['asha@tamo.in', 'v-1', '482913', installation],
    },
    {
      operation: 'signIn',
      call: (s: AuthSession) => s.signIn('asha@tamo.in', 'secret'),
      service: () => service.login,
      args: ['asha@tamo.in', 'secret', installation],
    },
    {
      operation: 'signUp',
      call: (s: AuthSession) => s.signUp('asha@tamo.in', 'secret', 'v-2', '111222'),
      service: () => service.signup,
      args: ['asha@tamo.in', 'secret', 'v-2', '111222', installation],
    },
  ])(
    '$operation writes the token, then the profile, and only then publishes them',
    async ({ call, service: op, args }) => {
      op().mockImplementation(async () => {
        log.push('service');
        return grant;
      });
      await start({ tamo_partner_installation: installation });
      // Marks where the renders of the start end, so that the final check looks at those caused by
      // the sign-in alone.
      const rendersBefore = renders.length;
      // The profile write is held open so that the state in between can be seen.
      let release!: () => void;
      // release exists only once the profile write has begun. The key is put into the map after
      // the wait, so during the pause the store holds the new token but not yet the profile.
      jest.mocked(store.setItem).mockImplementation(async (key, value) => {
        log.push(`write ${key}`);
        if (key === 'tamo_partner_profile') await new Promise<void>((done) => (release = done));
        store.items.set(key, value);
      });

      let pending!: Promise<PartnerProfile>;
      // The promise is kept and not returned to act, which would otherwise wait for a write that
      // is still held open.
      await act(async () => {
        pending = call(session);
      });
      expect(op()).toHaveBeenCalledWith(...args);
      // The installation id was seeded, so no write for it appears in the log. At this point the
      // token is stored and the profile write has started, yet the published state is still signed
      // out.
      expect(log).toEqual(['service', 'write tamo_partner_session', 'write tamo_partner_profile']);
      expect(published()).toEqual({ loading: false, token: null, profile: null });

      await act(async () => {
        release();
        await expect(pending).resolves.toEqual(fresh);
      });
      expect(stored()).toEqual({
        tamo_partner_installation: installation,
        tamo_partner_session: 'new-token',
        tamo_partner_profile: JSON.stringify(fresh),
      });
      // No reader ever sees the token without the profile or the other way round.
      expect(renders.slice(rendersBefore)).toEqual([{ token: 'new-token', profile: fresh }]);
    },
  );

  it('a refused code stores and publishes nothing, and the failure reaches the caller', async () => {
    const wrong = new ApiError('That code is not right', 'invalid_code', 422);
    service.verifyAccessCode.mockRejectedValue(wrong);
    await start({ tamo_partner_installation: installation });
    await act(async () => {
      // toBe demands the very same error object, so a wrapped or translated failure would not
      // pass.
      await expect(session.verifyAccessCode('asha@tamo.in', 'v-1', '000000')).rejects.toBe(wrong);
    });
    expect(stored()).toEqual({ tamo_partner_installation: installation });
    expect(published()).toEqual({ loading: false, token: null, profile: null });
  });

  it('makes the installation id once and keeps it across a sign-out', async () => {
    service.verifyAccessCode.mockResolvedValue(grant);
    service.logout.mockResolvedValue({});
    await start({});
    await act(() => session.verifyAccessCode('asha@tamo.in', 'v-1', '482913'));
    // The installation id is the fourth argument of verifyAccessCode. With nothing stored at the
    // start it has to be created during this first sign-in, and the second sign-in must send the
    // identical value.
    const first = service.verifyAccessCode.mock.calls[0][3];
    expect(first).toMatch(/^android-\d+-[0-9a-z]+$/);

    await act(() => session.signOut());
    expect(stored()).toEqual({ tamo_partner_installation: first });

    await act(() => session.verifyAccessCode('asha@tamo.in', 'v-3', '123456'));
    expect(service.verifyAccessCode.mock.calls[1][3]).toBe(first);
  });
});

describe('the end of a session', () => {
  const leftovers = {
    tamo_photo_capture: JSON.stringify({ awb: 'TAMO1', partnerId: 7, at: 1 }),
    tamo_onboarding_draft: JSON.stringify({ partnerId: 7, fullName: 'Asha' }),
  };
  // The flag marks a session that ends during start, through a 401 from me. Its end function does
  // nothing, because the clean-up has already run by then.
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['a sign-out', false, () => act(() => session.signOut())],
    ['a session the service no longer knows at start', true, async () => undefined],
  ])(
    '%s runs the one clean-up of the partner’s leftovers, kept copies and queues included',
    async (_, ended, end) => {
      const forget = jest.fn();
      // The listener is registered before start because in the 401 case the partner leaves during
      // start. It is removed in the finally block, so a failed expectation does not leave it
      // registered for later cases.
      const stop = onPartnerLeaves(forget);
      try {
        if (ended) service.me.mockRejectedValue(refused);
        await start({
          tamo_partner_session: 'tok',
          tamo_partner_profile: JSON.stringify(cached),
          ...leftovers,
        });
        await end();
        expect(forget).toHaveBeenCalledWith(cached.id);
        expect(store.items.has('tamo_photo_capture')).toBe(false);
        expect(store.items.has('tamo_onboarding_draft')).toBe(false);
      } finally {
        stop();
      }
    },
  );
});

describe('signOut', () => {
  it('deletes what the partner left half-done (a camera mark, an onboarding draft), not the phone’s own', async () => {
    // The draft belongs to partner 1 while the cached profile has id 7, and the camera mark names
    // no partner. Both go all the same, so the clean-up of these keys does not depend on a
    // matching id. The installation id and the assignment snapshot stay.
    await start({
      tamo_partner_session: 'tok',
      tamo_partner_profile: JSON.stringify(cached),
      tamo_photo_capture: JSON.stringify({ awb: 'TAMO1', at: 1 }),
      tamo_onboarding_draft: JSON.stringify({ partnerId: 1, fullName: 'Asha' }),
      tamo_partner_installation: 'android-1-abc',
      tamo_assignment_snapshot_1: '[1]',
    });
    await act(() => session.signOut());
    expect(stored()).toEqual({
      tamo_partner_installation: 'android-1-abc',
      tamo_assignment_snapshot_1: '[1]',
    });
  });

  it('without a token calls nothing and still deletes both keys', async () => {
    await start({ tamo_partner_profile: JSON.stringify(cached) });
    await act(() => session.signOut());
    expect(service.logout).not.toHaveBeenCalled();
    // The session key was never stored here, so the empty store alone could not show that its
    // deletion was attempted; the calls themselves are checked.
    expect(store.deleteItem).toHaveBeenCalledWith('tamo_partner_session');
    expect(store.deleteItem).toHaveBeenCalledWith('tamo_partner_profile');
    expect(stored()).toEqual({});
  });

  const details = { fullName: 'Asha Rao', phone: '9876543210', city: 'Pune', requestedBranchCode: 'PNQ' };
  const selfie = { uri: 'file:///selfie.jpg' };
  type Reply = (value: { profile: PartnerProfile }) => void;
  /** Holds the next answer of a service operation open until the test gives it. */
  function heldAnswer(operation: jest.Mock): { reply: Reply } {
    // reply is filled in as soon as the promise is created, before this function returns. Only the
    // next call is held; later calls fall back to whatever the mock was given before.
    const held = {} as { reply: Reply };
    operation.mockReturnValueOnce(new Promise((resolve) => (held.reply = resolve)));
    return held;
  }

  it.each([
    { name: 'a restore', operation: () => service.me, begin: (s: AuthSession) => s.refresh() },
    {
      name: 'a photo change',
      operation: () => service.replaceProfilePhoto,
      begin: (s: AuthSession) => s.replaceProfilePhoto(selfie),
    },
    {
      name: 'an onboarding save',
      operation: () => service.saveOnboarding,
      begin: (s: AuthSession) => s.saveOnboarding(details),
    },
  ])('$name answered after sign-out does not bring the session back', async ({ operation, begin }) => {
    // The restore in start uses up this single answer. For the refresh row, the held promise is
    // therefore what the second call to me receives.
    service.me.mockResolvedValueOnce({ profile: cached });
    await start({ tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(cached) });
    const held = heldAnswer(operation() as jest.Mock);
    service.logout.mockResolvedValue(undefined);
    let pending!: Promise<unknown>;
    // The operation starts while the session is still signed in, and its promise is kept aside so
    // that act does not wait for an answer that comes only after the sign-out.
    act(() => {
      pending = begin(session);
    });
    await act(() => session.signOut());
    await act(async () => {
      // The late answer succeeds, and pending resolves for its caller, but the profile must reach
      // neither the published state nor the store.
      held.reply({ profile: fresh });
      await pending;
    });
    expect(published()).toEqual({ loading: false, token: null, profile: null });
    expect(stored()).toEqual({});
  });

  it('drops a photo change started while logout was still outstanding', async () => {
    service.me.mockResolvedValueOnce({ profile: cached });
    await start({ tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(cached) });
    let loggedOut!: () => void;
    service.logout.mockReturnValueOnce(new Promise((resolve) => (loggedOut = () => resolve({}))));
    const held = heldAnswer(service.replaceProfilePhoto);
    let out!: Promise<void>;
    let change!: Promise<unknown>;
    act(() => {
      out = session.signOut();
    });
    // This change starts after signOut does, while the token is still published, so it really is
    // sent with tok. Dropping only the work that was under way when signOut began would not cover
    // it.
    act(() => {
      change = session.replaceProfilePhoto(selfie);
    });
    expect(service.replaceProfilePhoto).toHaveBeenCalledWith('tok', selfie);
    await act(async () => {
      loggedOut();
      await out;
    });
    await act(async () => {
      held.reply({ profile: fresh });
      await change;
    });
    expect(published()).toEqual({ loading: false, token: null, profile: null });
    expect(stored()).toEqual({});
  });

  it('waits for a logout without an answer 5 seconds at most', async () => {
    service.me.mockResolvedValue({ profile: cached });
    await start({ tamo_partner_session: 'tok', tamo_partner_installation: installation });
    // The start has finished on real timers by now. The switch comes before signOut so that its
    // wait for the logout runs on the fake clock.
    jest.useFakeTimers();
    try {
      service.logout.mockReturnValueOnce(new Promise(() => {}));
      let done = false;
      let out!: Promise<void>;
      // done turns true when signOut settles, which lets the case check that it is still waiting
      // one millisecond before the limit. Until then the token stays published; after the last
      // millisecond the session is cleared although logout never answered.
      act(() => {
        out = session.signOut().then(() => void (done = true));
      });
      await act(() => jest.advanceTimersByTimeAsync(logoutWaitMs - 1));
      expect(done).toBe(false);
      expect(session.token).toBe('tok');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
        await out;
      });
      expect(stored()).toEqual({ tamo_partner_installation: installation });
      expect(published()).toEqual({ loading: false, token: null, profile: null });
    } finally {
      jest.useRealTimers();
    }
  });

  it('ignores a failing logout and clears the session', async () => {
    service.me.mockResolvedValue({ profile: cached });
    service.logout.mockRejectedValue(offline);
    await start({ tamo_partner_session: 'tok', tamo_partner_installation: installation });
    // signOut is awaited here, so passing on the logout failure would fail the case. The service
    // is still told first, with the token that is about to be deleted.
    await act(() => session.signOut());
    expect(service.logout).toHaveBeenCalledWith('tok');
    expect(stored()).toEqual({ tamo_partner_installation: installation });
    expect(published()).toEqual({ loading: false, token: null, profile: null });
  });
});

describe('profile changes', () => {
  it('saveOnboarding with a token but no profile fails with "Sign in to continue"', async () => {
    // Offline with no cached profile is the way to a token without a profile. Saving needs both,
    // because the current profile is sent along with the details, so the call must fail before
    // reaching the service.
    service.me.mockRejectedValue(offline);
    await start({ tamo_partner_session: 'tok' });
    await expect(
      session.saveOnboarding({
        fullName: 'A',
        phone: '9876543210',
        city: 'Pune',
        requestedBranchCode: 'PNQ',
      }),
    ).rejects.toThrow('Sign in to continue');
    expect(service.saveOnboarding).not.toHaveBeenCalled();
  });

  it('replaceProfilePhoto without a token fails with "Sign in to continue"', async () => {
    await start({});
    await expect(session.replaceProfilePhoto({ uri: 'file:///selfie.jpg' })).rejects.toThrow(
      'Sign in to continue',
    );
    expect(service.replaceProfilePhoto).not.toHaveBeenCalled();
  });

  it('saveOnboarding sends the current profile and stores the answer', async () => {
    const details = {
      fullName: 'Asha Rao',
      phone: '9876543210',
      city: 'Pune',
      requestedBranchCode: 'PNQ-01',
    };
    // Only the token is stored, so the profile passed to saveOnboarding is the one the restore
    // fetched from me. The answer, with version 4, then replaces version 3 in both the state and
    // the store.
    service.me.mockResolvedValue({ profile: cached });
    service.saveOnboarding.mockResolvedValue({ profile: fresh });
    await start({ tamo_partner_session: 'tok' });
    await act(async () => {
      await expect(session.saveOnboarding(details)).resolves.toEqual(fresh);
    });
    expect(service.saveOnboarding).toHaveBeenCalledWith('tok', cached, details);
    expect(published().profile).toEqual(fresh);
    expect(stored().tamo_partner_profile).toBe(JSON.stringify(fresh));
  });
});

it('useAuth outside AuthProvider is a programming error', () => {
  // React also logs errors thrown while rendering; silencing the console keeps that expected noise
  // out of the output, and the throw itself is still checked.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
});

describe('a session the service has vouched for', () => {
  // The token and the cached profile are the same in both rows, so a token alone does not make a
  // session confirmed: it takes an answer from the service.
  it.each([
    ['me answers', () => Promise.resolve({ profile: fresh }), true],
    ['me gets no answer: the stored token is kept, unconfirmed', () => Promise.reject(offline), false],
  ])('%s', async (_case, me, confirmed) => {
    service.me.mockImplementation(me as never);
    await start({ tamo_partner_session: 'tok', tamo_partner_profile: JSON.stringify(cached) });
    expect(session.token).toBe('tok');
    expect(session.confirmed).toBe(confirmed);
  });

  it('is confirmed by a sign-in, and no longer after signing out', async () => {
    service.verifyAccessCode.mockResolvedValue({ token: 'new', profile: cached } as never);
    await start({});
    // The flag goes from false with nothing stored, to true once the service accepts the code, and
    // back to false after signing out, all under one mounted provider.
    expect(session.confirmed).toBe(false);
    await act(() => session.verifyAccessCode('asha@tamo.in', 'v-1', '123456'));
    expect(session.confirmed).toBe(true);
    await act(() => session.signOut());
    expect(session.confirmed).toBe(false);
  });
});
