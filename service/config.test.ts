/*
 * Checks how the build configuration is derived from the Expo constants. The address rule is
 * called directly, while the exported values are computed once at module load, so each of those
 * tests loads a fresh copy of the module against its own fake constants.
 */
import { baseAddress } from './config';

describe('baseAddress', () => {
  // Only one slash is dropped: an address ending in "//" keeps one. A value that is not a string,
  // such as 42, gives an empty address.
  it.each([
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080'],
    ['https://partner.tamo.in//', 'https://partner.tamo.in/'],
    ['https://partner.tamo.in', 'https://partner.tamo.in'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%p gives %p', (value, expected) => {
    expect(baseAddress(value)).toBe(expected);
  });
});

describe('build configuration', () => {
  function configFrom(constants: object): typeof import('./config') {
    let config!: typeof import('./config');
    // The mock must be registered before the module is loaded, since config reads the constants
    // while loading. The callback runs synchronously, so `config` is set before the return.
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: constants }));
      config = jest.requireActual<typeof import('./config')>('./config');
    });
    return config;
  }

  it('reads every value from the app config', () => {
    const config = configFrom({
      expoConfig: {
        version: '2.4.0',
        extra: {
          apiUrl: 'https://partner.tamo.in/',
          whatsappLoginEnabled: true,
          pushProjectId: 'push-1',
          eas: { projectId: 'eas-1' },
        },
      },
      easConfig: { projectId: 'eas-other' },
    });

    expect(config).toMatchObject({
      apiUrl: 'https://partner.tamo.in',
      appVersion: '2.4.0',
      whatsappLoginEnabled: true,
      pushProjectId: 'push-1',
      easProjectId: 'eas-1',
    });
  });

  it('falls back when values are absent', () => {
    // With a null `expoConfig` there is no `extra.eas`, so the project id comes from `easConfig`.
    const config = configFrom({ expoConfig: null, easConfig: { projectId: 'eas-2' } });

    expect(config).toMatchObject({
      apiUrl: '',
      appVersion: '1.0.0',
      whatsappLoginEnabled: false,
      pushProjectId: '',
      easProjectId: 'eas-2',
    });
  });

  it.each([['true'], [1], ['yes'], [undefined]])('keeps WhatsApp sign-in off for %p', (value) => {
    expect(configFrom({ expoConfig: { extra: { whatsappLoginEnabled: value } } }).whatsappLoginEnabled).toBe(
      false,
    );
  });
});
