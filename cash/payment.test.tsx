/*
 * Drives the shipment detail hook from opening a parcel to the update it sends, to show when a
 * collection goes with a delivery. The service, session, camera, location, haptics, connectivity
 * and outbox storage are faked, while the hook, the payment rules and the outbox logic are real.
 * Each test opens a parcel with a photo through openedWithPhoto, makes its choices, submits, then
 * reads either the updateStatus calls or the outbox.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { useShipmentDetail } from '@/field/shipmentDetail';
import { translate } from '@/i18n';
import { outbox } from '@/offline';
import { api } from '@/service';
import { serverStateWrapper } from '@/test/serverState';
import { shipmentWith } from '@/test/shipment';

// Jest lifts these mocks above the imports, so a factory can't use the file's own variables and
// loads what it needs through requireActual. ApiError stays the real class, so checks against it
// still hold.
jest.mock('@/service', () => ({
  ApiError: jest.requireActual('@/service/errors').ApiError,
  api: { shipment: jest.fn(), uploadProof: jest.fn(), updateStatus: jest.fn() },
}));
jest.mock('@/session', () => ({ useAuth: () => ({ token: 'session-token', profile: { id: 7 } }) }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 12.93, longitude: 77.62, accuracy: 9 },
  })),
  reverseGeocodeAsync: jest.fn(async () => []),
}));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('@/platform/connectivity', () =>
  jest
    .requireActual<typeof import('@/test/fakes/connectivity')>('@/test/fakes/connectivity')
    .fakeConnectivity(),
);
/**
 * The same fake the app code receives, taken out so that a test can switch the connection.
 */
const { net } =
  jest.requireMock<ReturnType<typeof import('@/test/fakes/connectivity').fakeConnectivity>>(
    '@/platform/connectivity',
  );
jest.mock('@/platform/outboxStorage', () =>
  jest
    .requireActual<typeof import('@/test/fakes/outboxStorage')>('@/test/fakes/outboxStorage')
    .fakeOutboxStorage(),
);

const updateStatus = jest.mocked(api.updateStatus);
const cod = shipmentWith({ codAmountPaise: 124950, upiVpa: 'tamo@okaxis' });

/**
 * Opens the parcel and takes one photo. The responses are set before the hook renders, since it
 * loads at once, and the camera's answer is good for a single shot.
 */
async function openedWithPhoto(shipment = cod) {
  jest.mocked(api.shipment).mockResolvedValue({ shipment });
  jest.mocked(api.uploadProof).mockResolvedValue({ proof: { id: 'proof-1' } } as never);
  const hook = renderHook(() => useShipmentDetail('TAMO12345'), { wrapper: serverStateWrapper() });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri: 'file:///cache/ImagePicker/parcel.jpg', mimeType: 'image/jpeg', width: 1200, height: 900 },
    ],
  } as never);
  await act(() => hook.result.current.queue.takePhoto());
  return hook;
}

// Clearing mocks forgets their calls but keeps their implementations, so the permission and
// location fakes go on working. The outbox is shared by the whole file and must be emptied, or a
// later test could find an earlier delivery at index 0.
beforeEach(async () => {
  jest.clearAllMocks();
  net.offline = false;
  for (const held of outbox.all()) await outbox.remove(held.idempotencyKey);
  updateStatus.mockResolvedValue({
    shipment: shipmentWith({ status: 'delivered', isTerminal: true, allowedActions: [] }),
    action: { appliedStatus: 'delivered' },
  } as never);
});

it('holds back a COD delivery until the payment is complete, then sends its collection', async () => {
  const hook = await openedWithPhoto();
  // With the photo ready, the missing payment is what holds back the press below.
  await waitFor(() => expect(hook.result.current.queue.photos[0]?.state).toBe('ready'));
  expect(hook.result.current.payment).toMatchObject({ amountText: '₹1,249.50', incomplete: true });

  await act(() => hook.result.current.submit());
  expect(hook.result.current.message).toBe(translate('cash.paymentRequired'));
  expect(updateStatus).not.toHaveBeenCalled();

  act(() => hook.result.current.payment.chooseMode('upi'));
  // The link carries rupees with two decimals: 124950 paise becomes am=1249.50.
  expect(hook.result.current.payment.upiLink).toBe(
    'upi://pay?pa=tamo@okaxis&pn=TAMO&am=1249.50&tn=TAMO12345&cu=INR',
  );
  act(() => hook.result.current.payment.typeReference('4123 4567 8901'));
  expect(hook.result.current.payment.incomplete).toBe(false);
  await act(() => hook.result.current.submit());
  // Index 0 is the second press, as the first never reached the service.
  expect(updateStatus.mock.calls[0][2]).toMatchObject({
    status: 'delivered',
    proofDocumentIds: ['proof-1'],
    collection: { mode: 'upi', amountPaise: 124950, upiReference: '412345678901' },
  });
});

it('keeps the cash collection with a delivery pressed offline', async () => {
  const hook = await openedWithPhoto();
  // The connection drops after the parcel has loaded, so the amount is already known.
  net.change(true);
  act(() => hook.result.current.payment.chooseMode('cash'));
  act(() => hook.result.current.payment.toggleCash());
  await act(() => hook.result.current.submit());
  expect(updateStatus).not.toHaveBeenCalled();
  // The collection is stored with the update, which is also where the cash in hand figure finds
  // it.
  expect(outbox.all()[0].fields.collection).toEqual({ mode: 'cash', amountPaise: 124950 });
});

it('sends no collection for a prepaid parcel, nor with a failed visit of a COD one', async () => {
  // No COD amount is set here, so the payment counts as complete with nothing chosen.
  const prepaid = await openedWithPhoto(shipmentWith());
  await waitFor(() => expect(prepaid.result.current.queue.photos[0]?.state).toBe('ready'));
  expect(prepaid.result.current.payment.incomplete).toBe(false);
  await act(() => prepaid.result.current.submit());
  expect(updateStatus.mock.calls[0][2]).not.toHaveProperty('collection');
  prepaid.unmount();

  const visit = await openedWithPhoto();
  await waitFor(() => expect(visit.result.current.queue.photos[0]?.state).toBe('ready'));
  // No payment mode is chosen on this visit, yet the update goes out: an incomplete payment holds
  // back a delivery, not a failed visit.
  act(() => visit.result.current.chooseOutcome('ndr'));
  act(() => visit.result.current.chooseReason('payment_issue'));
  await act(() => visit.result.current.submit());
  // Both submits belong to one test with no clearing between them, so the visit is the second
  // call.
  expect(updateStatus.mock.calls[1][2]).toMatchObject({ status: 'ndr', reasonCode: 'payment_issue' });
  expect(updateStatus.mock.calls[1][2]).not.toHaveProperty('collection');
});
