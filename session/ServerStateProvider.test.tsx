/*
 * Checks which cached answers survive a token change in `ServerStateProvider`. `useAuth` is
 * replaced by a mock, so `signedIn` followed by a rerender stands for a sign-in or sign-out.
 * `Reader` hands the provider's own query client to the test.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';

import { serverKeys } from '@/service/serverState';

import { useAuth } from './AuthProvider';
import { ServerStateProvider } from './ServerStateProvider';

jest.mock('./AuthProvider', () => ({ useAuth: jest.fn() }));

function signedIn(token: string | null) {
  jest.mocked(useAuth).mockReturnValue({ token } as never);
}

it('keeps what a new token loads and drops everything of a token that ended', async () => {
  let client!: QueryClient;
  function Reader() {
    client = useQueryClient();
    return null;
  }
  const app = () => (
    <ServerStateProvider>
      <Reader />
    </ServerStateProvider>
  );
  signedIn(null);
  const view = render(app());

  // A load under the restored token starts in the same commit that publishes the token.
  const key = serverKeys.shipment('first-token', 'TAMO12345');
  let answer!: (value: unknown) => void;
  // The query function parks its resolver in `answer`, which keeps the load pending while the
  // token goes from null to `first-token`. The provider held null before that change, so it
  // removes nothing.
  const loading = client.fetchQuery({ queryKey: key, queryFn: () => new Promise((done) => (answer = done)) });
  signedIn('first-token');
  view.rerender(app());
  await act(async () => answer({ awbNumber: 'TAMO12345' }));
  await expect(loading).resolves.toEqual({ awbNumber: 'TAMO12345' });
  client.setQueryData(key, { awbNumber: 'TAMO12345' });
  view.rerender(app());
  expect(client.getQueryData(key)).toEqual({ awbNumber: 'TAMO12345' });

  // The provider now holds `first-token`, which differs from null, so its effect removes the
  // queries under that token's session key.
  signedIn(null);
  view.rerender(app());
  expect(client.getQueryData(key)).toBeUndefined();
});
