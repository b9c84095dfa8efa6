/*
 * Renders the kit's button, dialog, reveal and scan line against mocked haptics and a mocked
 * reduced-motion setting, then checks their handlers and drawn styles. Animations go through a
 * JavaScript driver under fake timers, so a motion test advances the clock inside `act` and reads
 * the numbers that reached the host views. The mocked setting has no subscribers: a test that
 * changes it midway must rerender before the component reads the new value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Modal, StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useReduceMotionSetting } from '@/platform/reducedMotion';

import { PrimaryButton, Reveal, ScanSweep, TamoDialog } from './index';

// The stub returns a promise like the real call, so code that chains on the result keeps working.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light' },
  impactAsync: jest.fn(() => Promise.resolve()),
}));
// Jest hoists this call above the imports, so the factory has to load the driver itself instead of
// using an imported name.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  jest
    .requireActual<typeof import('@/test/jsAnimationDriver')>('@/test/jsAnimationDriver')
    .jsAnimationDriver(),
);
jest.mock('@/platform/reducedMotion', () => ({ useReduceMotionSetting: jest.fn(() => false) }));

const reducedMotion = jest.mocked(useReduceMotionSetting);
const impact = jest.mocked(Haptics.impactAsync);

// Animations run on fake timers, so none of them moves outside a test's own steps.
beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the setting must be put back to
  // false below, or a reduced-motion test would leak into the next.
  jest.clearAllMocks();
  jest.useFakeTimers();
  reducedMotion.mockReturnValue(false);
});
afterEach(() => jest.useRealTimers());

describe('PrimaryButton', () => {
  it('starts a light haptic before it runs onPress, and ignores a failing haptic', () => {
    const order: string[] = [];
    // Applies to one call; later calls resolve again. Both callbacks push into the same array, so
    // its order is the order in which they ran.
    impact.mockImplementationOnce(() => {
      order.push('haptic');
      return Promise.reject(new Error('no vibrator'));
    });
    render(<PrimaryButton onPress={() => order.push('press')}>Send code</PrimaryButton>);
    fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    expect(order).toEqual(['haptic', 'press']);
    expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  it.each(['default', 'action'] as const)(
    'when disabled (tone %s) gives no haptic, no press, and its idle fill at 0.45',
    (tone) => {
      const onPress = jest.fn();
      render(
        <PrimaryButton tone={tone} disabled onPress={onPress}>
          Confirm
        </PrimaryButton>,
      );
      const button = screen.getByRole('button', { name: 'Confirm' });
      expect(button).toBeDisabled();
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(impact).not.toHaveBeenCalled();
      // The style may be a nested array, so it is flattened before comparing. Literal colours make
      // a change to the palette fail here too.
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({
        opacity: 0.45,
        backgroundColor: tone === 'action' ? '#c54a2c' : '#ef6f19',
      });
    },
  );
});

describe('TamoDialog', () => {
  // `extra` is spread last and so overrides the defaults above it. A handler passed that way would
  // replace the returned mock, which would then record nothing.
  function renderDialog(extra: Partial<Parameters<typeof TamoDialog>[0]> = {}) {
    const onAction = jest.fn();
    const onCancel = jest.fn();
    render(
      <TamoDialog
        visible
        title="Sign out?"
        message="You will need a new code to sign in."
        onAction={onAction}
        onCancel={onCancel}
        {...extra}
      />,
    );
    return { onAction, onCancel };
  }

  // Each row holds a function, not a node, because the table is built before anything is rendered;
  // the query runs when `cancel()` is called, after `renderDialog`.
  it.each([
    [
      'a tap on the backdrop',
      () =>
        // Animated opacity is not written back to the test renderer's host styles.
        fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    ],
    ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Not now' }))],
  ])('%s cancels and never acts', (_, cancel) => {
    const { onAction, onCancel } = renderDialog();
    cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onAction).not.toHaveBeenCalled();
  });

  it('does nothing on a tap on the card’s title or message', () => {
    const { onAction, onCancel } = renderDialog();
    // `fireEvent.press` climbs from the text to the nearest ancestor with a handler, so this fails
    // if the card's taps reach a cancelling backdrop around it.
    fireEvent.press(screen.getByText('Sign out?'));
    fireEvent.press(screen.getByText('You will need a new code to sign in.'));
    expect(onCancel).not.toHaveBeenCalled();
    expect(onAction).not.toHaveBeenCalled();
  });

  it('acts on "Continue", the default action label', () => {
    const { onAction, onCancel } = renderDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('in its destructive look shows the sign-out glyph and a danger action, whatever icon is given', () => {
    renderDialog({ destructive: true, icon: 'location-outline', actionLabel: 'Sign out' });
    // The `getBy` query throws unless exactly one element matches, while the `queryBy` below
    // returns null for none, which is what proves the given icon was dropped.
    expect(screen.UNSAFE_getByProps({ name: 'log-out-outline', color: '#b43b2d' })).toBeTruthy();
    expect(screen.UNSAFE_queryByProps({ name: 'location-outline' })).toBeNull();
    const action = screen.getByRole('button', { name: 'Sign out' });
    expect(StyleSheet.flatten(action.props.style)).toMatchObject({ backgroundColor: '#b43b2d' });
  });
});

// The style an animated view was last drawn with (animations run on JavaScript timers in these tests).
const drawnStyle = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
/** The style of the nearest view around `node` that animates its opacity. */
function aroundStyle(node: ReactTestInstance) {
  // The walk starts at the parent, so an opacity on `node` itself is not considered.
  for (let up = node.parent; up; up = up.parent) {
    // A string type marks a host view, whose style holds plain numbers; component wrappers may
    // still hold animated values. Testing for the key rather than its value lets an opacity of 0
    // count.
    if (typeof up.type === 'string' && 'opacity' in drawnStyle(up)) return drawnStyle(up);
  }
  throw new Error('no animated view around the node');
}

const revealed = <View testID="revealed" />;

describe('motion under reduced motion', () => {
  const drawn = drawnStyle;
  const revealView = () => screen.getByTestId('revealed');

  it('shows a Reveal with a delay fully within 1 ms, without movement', () => {
    reducedMotion.mockReturnValue(true);
    render(<Reveal delay={140}>{revealed}</Reveal>);
    // 16 ms is far short of the 140 ms delay, so an entrance that still waited would be at opacity
    // 0 here.
    act(() => jest.advanceTimersByTime(16));
    expect(aroundStyle(revealView())).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('plays a Reveal after its delay when motion is allowed', () => {
    render(<Reveal delay={140}>{revealed}</Reveal>);
    // At 100 ms the 140 ms delay is still running. The next step reaches 700 ms, leaving 560 ms
    // for the entrance to finish.
    act(() => jest.advanceTimersByTime(100));
    expect(aroundStyle(revealView())).toMatchObject({ opacity: 0 });
    act(() => jest.advanceTimersByTime(600));
    expect(aroundStyle(revealView())).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('shows a waiting Reveal at once, in its place, when reduced motion is switched on', () => {
    render(<Reveal delay={140}>{revealed}</Reveal>);
    act(() => jest.advanceTimersByTime(50));
    expect(aroundStyle(revealView())).toMatchObject({ opacity: 0 });

    reducedMotion.mockReturnValue(true);
    screen.rerender(<Reveal delay={140}>{revealed}</Reveal>);
    // The clock is now at 66 ms, still inside the original delay, so full opacity shows that the
    // switch cut the wait short.
    act(() => jest.advanceTimersByTime(16));
    expect(aroundStyle(revealView())).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('draws the scan line static at 0.9, and sweeps once the setting is switched off', () => {
    reducedMotion.mockReturnValue(true);
    render(<ScanSweep />);
    const line = screen.getByTestId('scan-sweep');
    // Long enough for a running sweep to have moved the line; an offset still at 0 shows that none
    // was started.
    act(() => jest.advanceTimersByTime(900));
    expect(drawn(line)).toMatchObject({ opacity: 0.9, transform: [{ translateY: 0 }] });

    reducedMotion.mockReturnValue(false);
    screen.rerender(<ScanSweep />);
    act(() => jest.advanceTimersByTime(1800));
    const style = drawn(screen.getByTestId('scan-sweep')) as {
      opacity: number;
      transform: { translateY: number }[];
    };
    // The resting values are exactly 0 and 0.9, so a line that stayed static fails both strict
    // bounds.
    expect(style.transform[0].translateY).toBeGreaterThan(100);
    expect(style.opacity).toBeGreaterThan(0.9);
  });
});

describe('dialog motion', () => {
  // These are functions so that each call reads the style afresh after the clock moves. Hidden
  // elements are included because a view at opacity 0 counts as hidden.
  const backdrop = () => aroundStyle(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
  const card = () => aroundStyle(screen.getByText('Sign out?', { includeHiddenElements: true }));
  const dialog = (visible: boolean) => (
    <TamoDialog visible={visible} title="Sign out?" message="m" onAction={() => {}} onCancel={() => {}} />
  );

  it('fades the backdrop in over 160 ms and springs the card up; closing fades both out in 120 ms, then the layer goes', () => {
    render(dialog(true));
    // Half of the 160 ms fade, where the eased value is near 0.5; the wide bounds leave room for
    // frame steps.
    act(() => jest.advanceTimersByTime(80));
    expect(backdrop().opacity).toBeGreaterThan(0.2);
    expect(backdrop().opacity).toBeLessThan(0.8);
    act(() => jest.advanceTimersByTime(120));
    expect(backdrop()).toMatchObject({ opacity: 1 });
    // One second in total lets the spring come to rest. The card's opacity is clamped at 1 and
    // could pass earlier, but an offset of exactly 0 needs the settled value.
    act(() => jest.advanceTimersByTime(800));
    expect(card()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });

    screen.rerender(dialog(false));
    // 100 ms into the 120 ms fade-out the modal must still be visible, or the exit would be cut
    // off. At 140 ms the fade has ended and the modal is told to hide.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    act(() => jest.advanceTimersByTime(40));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });
});
