/*
 * Renders `ServiceAddressGate` with and without a service address and checks that exactly one of
 * the refusal screen and the app shows. A last case compares the web and phone values of
 * `serviceAddressRequired`.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// With the phone's sibling of platform/serviceAddress, as Jest resolves it.
import { ServiceAddressGate } from './ServiceAddressGate';

jest.unmock('@/platform/serviceAddress');

const mockConfig = { apiUrl: '' };
jest.mock('@/service/config', () => ({
  // A getter is read at each access, so the address a case assigns just before rendering reaches
  // the gate although the module was imported earlier.
  get apiUrl() {
    return mockConfig.apiUrl;
  },
}));

it.each([
  ['', true],
  ['https://partners.example.in', false],
])('a phone build with the service address %j shows the no-address screen: %p', (apiUrl, refused) => {
  mockConfig.apiUrl = apiUrl;
  render(
    <ServiceAddressGate>
      <Text>the app</Text>
    </ServiceAddressGate>,
  );
  expect(screen.queryByText('This build has no service address.') !== null).toBe(refused);
  expect(screen.queryByText('the app') !== null).toBe(!refused);
});

it('the web build goes without one: it calls the service that served the page', () => {
  expect(jest.requireActual('@/platform/serviceAddress.web').serviceAddressRequired).toBe(false);
  expect(jest.requireActual('@/platform/serviceAddress').serviceAddressRequired).toBe(true);
});
