/*
 * Draws one notice as a card laid over the screen, with a brand mark, a title, a body and a close
 * button. It holds no state of its own: the notice, its slide and its position come in as props,
 * and a tap or a close is only reported back through the callbacks. The owner therefore has to
 * stop drawing it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ComponentProps } from 'react';

import { drawKept, useT } from '@/i18n';
import { colors, tints, type, useCancelDialogs, useScriptType, useTheme } from '@/ui';

import { SlideView } from './bannerMotion';
import type { AllocationNotice } from './detection';

interface Props {
  notice: AllocationNotice;
  /** The slide from `useBannerSlide`. */
  slide: ComponentProps<typeof SlideView>['style'];
  /**
   * Distance from the top edge in layout units, to which the card adds a gap of 8: a `top` of 47
   * places it at 55.
   */
  top: number;
  onPress: () => void;
  /**
   * Runs for the close button alone: the inner Pressable takes that touch, so neither `onPress`
   * nor the cancelling of dialogs happens.
   */
  onDismiss: () => void;
}

/** The in-app notice card over every screen. It has no timer: it stays until tapped, closed or replaced. */
export function NoticeBanner({ notice, slide, top, onPress, onDismiss }: Props) {
  const theme = useTheme();
  const t = useT();
  // Worked out from the base style and listed after it below, so whatever it sets wins over the
  // Latin face and line height.
  const titleScript = useScriptType(styles.title);
  const bodyScript = useScriptType(styles.body);
  // The shipment a tap opens would lie under an open dialog's window: the dialog is cancelled first.
  const cancelDialogs = useCancelDialogs();
  // Drawn here, after useT: a change of language while the banner shows draws it again.
  const title = drawKept(notice.title);
  const body = drawKept(notice.body);
  return (
    <SlideView pointerEvents="box-none" style={[styles.place, { top: top + 8 }, slide]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}. ${body}`}
        onPress={() => {
          cancelDialogs();
          onPress();
        }}
        style={styles.card}
        testID="notice-banner"
      >
        <View style={[styles.mark, { backgroundColor: theme.fill(colors.orange) }]}>
          <Text style={styles.markText}>{t('common.brand')}</Text>
        </View>
        <View style={styles.copy}>
          <Text style={[styles.title, titleScript]}>{title}</Text>
          <Text style={[styles.body, bodyScript]} numberOfLines={2}>
            {body}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('notifications.dismiss')}
          hitSlop={12}
          onPress={onDismiss}
          style={styles.close}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </Pressable>
    </SlideView>
  );
}

/**
 * The `copy` column's flex gives it the width left between mark and close button, so long text
 * wraps instead of pushing the button out. With a one-line title and a full body in the base
 * styles it is 19 + 2 + 2 × 17 = 55 high, and the card 79 with its padding.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12, zIndex: 1000, elevation: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.dark,
    borderRadius: 18,
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 14,
    shadowColor: tints.shadow,
    shadowOpacity: 0.28,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 10 },
    elevation: 14,
  },
  mark: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: colors.white, fontFamily: type.semibold, fontSize: 11 },
  copy: { flex: 1, gap: 2 },
  title: { color: colors.white, fontFamily: type.semibold, fontSize: 14, lineHeight: 19 },
  body: { color: tints.bannerMuted, fontFamily: type.regular, fontSize: 12, lineHeight: 17 },
  close: { paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: tints.bannerMuted, fontSize: 25, lineHeight: 28, fontFamily: type.regular },
});
