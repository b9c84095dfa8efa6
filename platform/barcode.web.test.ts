// The web reader's set-up when its chunk does not arrive: quiet, and asked for again next time.
import { createReaderSetup } from './barcode.web';

it('a reader chunk that did not arrive is not kept: the next call sets the reader up once', async () => {
  const setZXingModuleOverrides = jest.fn();
  const load = jest
    .fn()
    .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/index.js failed.'))
    .mockResolvedValue({ setZXingModuleOverrides });
  const wasm = new ArrayBuffer(4);
  (globalThis as { fetch: unknown }).fetch = jest.fn(async () => ({
    ok: true,
    arrayBuffer: async () => wasm,
  }));
  const prepare = createReaderSetup(load);

  // The catch in createReaderSetup swallows the failed load and clears the kept promise, so this
  // call still resolves.
  await expect(prepare()).resolves.toBeUndefined();
  expect(setZXingModuleOverrides).not.toHaveBeenCalled();

  await prepare();
  // The overrides are set twice per setup here, first with locateFile alone; only the last call
  // carries the binary.
  expect(setZXingModuleOverrides).toHaveBeenLastCalledWith(expect.objectContaining({ wasmBinary: wasm }));
  await prepare();
  // Three calls make two loads: the failed one and the retry, whose promise the third call reuses.
  expect(load).toHaveBeenCalledTimes(2);
});
