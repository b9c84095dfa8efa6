import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';

import { serverKeys } from '@/service/serverState';

import { useAuth } from './AuthProvider';
import { ServerStateProvider } from './ServerStateProvider';

jest.mock('./AuthProvider', () => ({ useAuth: jest.fn() }));

function signedIn(token: string | null) {
  jest.mocked(useAuth).mockReturnValue({ token } as never);
}

it('keeps the answers while the token stays and drops them all when it changes', () => {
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
  signedIn('first-token');
  const view = render(app());
  const key = serverKeys.shipment('first-token', 'TAMO12345');
  client.setQueryData(key, { awbNumber: 'TAMO12345' });

  view.rerender(app());
  expect(client.getQueryData(key)).toEqual({ awbNumber: 'TAMO12345' });

  signedIn(null);
  view.rerender(app());
  expect(client.getQueryData(key)).toBeUndefined();
});
