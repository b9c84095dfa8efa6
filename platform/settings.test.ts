/*
 * Checks that the phone's location page is asked for first and the app's own page opens only when
 * that intent is rejected; the table's last column is the expected number of openSettings calls.
 */
import { Linking } from 'react-native';

import { openLocationSwitch } from './settings';

describe('openLocationSwitch', () => {
  it.each([
    ['opens the phone’s location page', () => Promise.resolve(), 0],
    [
      'falls back to the app’s page where the phone has none',
      () => Promise.reject(new Error('No Activity')),
      1,
    ],
  ])('%s', async (_, answer, appPage) => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockImplementation(answer);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openLocationSwitch();
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(openSettings).toHaveBeenCalledTimes(appPage);
  });
});
