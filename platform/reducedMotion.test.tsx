/*
 * Drives the phone's reduced-motion hook with a stubbed accessibility service: the query answers
 * false, and the listener the hook registers is kept so that the test can flip the switch.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { useReduceMotionSetting } from './reducedMotion';

// The accessibility service as Android's reports it: a query and a change event per switch.
let mockSwitch: (value: boolean) => void = () => {};
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
  _: string,
  listener: (v: boolean) => void,
) => {
  mockSwitch = listener;
  return { remove: () => {} };
}) as unknown as typeof AccessibilityInfo.addEventListener);

function Reader({ name }: { name: string }) {
  return <Text>{`${name}: ${useReduceMotionSetting() ? 'reduced' : 'full'}`}</Text>;
}

it('follows the setting while shown, and starts a control shown later from the setting as it is now', async () => {
  const first = render(<Reader name="first" />);
  // Lets the query's promise settle, so its answer is in before the text is checked.
  await act(async () => {});
  expect(screen.getByText('first: full')).toBeTruthy();

  act(() => mockSwitch(true));
  expect(screen.getByText('first: reduced')).toBeTruthy();
  first.unmount();

  // The stubbed query still answers false, so "reduced" in the first render can only come from the
  // change event received earlier.
  const renders: string[] = [];
  function Later() {
    renders.push(useReduceMotionSetting() ? 'reduced' : 'full');
    return null;
  }
  render(<Later />);
  // Its very first frame already follows the switch.
  expect(renders[0]).toBe('reduced');
});
