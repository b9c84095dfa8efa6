/*
 * Renders the browser `Reveal` and changes the mocked reduced-motion answer between rerenders of
 * one mounted tree, so the component's own state carries over from step to step: off, on, off
 * again. The flattened style tells which animation is chosen each time.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { useReduceMotionSetting } from '@/platform/reducedMotion';

import { Reveal } from './Reveal.web';

jest.mock('@/platform/reducedMotion', () => ({ useReduceMotionSetting: jest.fn(() => false) }));
const reducedMotion = jest.mocked(useReduceMotionSetting);

/**
 * The style array sits two parents above the matched text; flattening it lets later entries win,
 * as in drawing.
 */
const look = () => StyleSheet.flatten(screen.getByText('content').parent!.parent!.props.style);

it('shows a waiting entrance at once when reduced motion is switched on, and never plays it again', () => {
  render(
    <Reveal delay={140}>
      <Text>content</Text>
    </Reveal>,
  );
  expect(look()).toMatchObject({ animationDuration: '260ms', animationDelay: '140ms' });

  reducedMotion.mockReturnValue(true);
  screen.rerender(
    <Reveal delay={140}>
      <Text>content</Text>
    </Reveal>,
  );
  expect(look()).toMatchObject({ animationDuration: '1ms' });
  expect(look().animationDelay).toBeUndefined();

  reducedMotion.mockReturnValue(false);
  screen.rerender(
    <Reveal delay={140}>
      <Text>content</Text>
    </Reveal>,
  );
  expect(look()).toMatchObject({ animationDuration: '1ms' });
});
