// '@/service' with its own ApiError and the test's stand-in for `api`. The stand-in is asked for at
// each use: the mock's factory runs at the first import, before the test file's constants are set.
//   const mockApi = { shipment: jest.fn() };
//   jest.mock('@/service', () =>
//     jest.requireActual<typeof import('@/test/fakes/service')>('@/test/fakes/service').fakeService(() => mockApi));
export function fakeService<Api>(api: () => Api) {
  return {
    ApiError: jest.requireActual<typeof import('@/service/errors')>('@/service/errors').ApiError,
    get api() {
      return api();
    },
  };
}
