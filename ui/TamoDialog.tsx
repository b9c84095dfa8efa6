import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';

import { MotionView, useDialogMotion } from './dialogMotion';
import { Icon } from './Icon';
import type { IconName } from './Field';
import { Text, useLargeText } from './Text';
import { TopLayer, useTopLayerWindow } from './TopLayer';
import { useTheme } from './useTheme';
import { colors, spacing, tints } from './theme';

export interface TamoDialogProps {
  visible: boolean;
  title: string;
  message: string;
  actionLabel?: string;
  cancelLabel?: string;
  /**
   * Turns the disc and the action button to the danger colours and replaces any `icon` given with
   * the log-out glyph.
   */
  destructive?: boolean;
  icon?: IconName;
  onAction: () => void;
  /**
   * Reached from the cancel button, the backdrop, the system's close request and the top layer's
   * cancel-all. The last two are not touches, so they can still call it during the fade-out: the
   * handler must bear a repeated call.
   */
  onCancel: () => void;
}

/**
 * The app's one confirmation card. It never hides itself: the caller sets `visible` to false in its
 * handlers. The layer stays up for the backdrop's fade-out after `visible` turns false, without
 * taking touches.
 */
export function TamoDialog({
  visible,
  title,
  message,
  actionLabel,
  cancelLabel,
  destructive = false,
  icon = 'checkmark',
  onAction,
  onCancel,
}: TamoDialogProps) {
  const t = useT();
  const theme = useTheme();
  // At the largest font settings the two buttons stand one above the other, each as wide as the card.
  const large = useLargeText();
  const insets = useSafeAreaInsets();
  // True from the first visible frame until the fade-out after `visible` turned false has finished.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  const hidden = useCallback(() => setShown(false), []);
  const { backdropStyle, cardStyle } = useDialogMotion(visible, hidden);
  // The dialog is a window of its own on the phone: the notice banner is drawn in it while it is up.
  const layerWindow = useTopLayerWindow(visible || shown, onCancel);

  return (
    <Modal
      visible={visible || shown}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onCancel}
    >
      <View style={styles.layer} pointerEvents={visible ? 'auto' : 'none'}>
        <MotionView style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}>
          <Pressable
            testID="dialog-backdrop"
            accessibilityRole="button"
            accessibilityLabel={t('dialog.dismiss')}
            style={StyleSheet.absoluteFill}
            onPress={onCancel}
          />
        </MotionView>
        <MotionView
          accessibilityViewIsModal
          // The card takes its own touches, so a tap between its buttons never reaches the backdrop.
          onStartShouldSetResponder={() => true}
          style={[styles.card, { marginBottom: 10 + insets.bottom }, cardStyle]}
        >
          <View style={[styles.disc, destructive && styles.discDestructive]}>
            <Icon
              name={destructive ? 'log-out-outline' : icon}
              size={23}
              color={destructive ? colors.danger : colors.orange}
            />
          </View>
          <Text variant="heading" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text variant="bodySmall" style={styles.message}>
            {message}
          </Text>
          <View style={[styles.buttons, large && styles.buttonsStacked]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cancelLabel ?? t('dialog.cancel')}
              onPress={onCancel}
              style={({ pressed }) => [
                styles.button,
                large && styles.buttonStacked,
                styles.cancel,
                pressed && styles.pressed,
              ]}
            >
              <Text variant="emphasis">{cancelLabel ?? t('dialog.cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={actionLabel ?? t('dialog.action')}
              onPress={onAction}
              style={({ pressed }) => [
                styles.button,
                large && styles.buttonStacked,
                destructive
                  ? styles.actionDestructive
                  : [styles.action, { backgroundColor: theme.fill(colors.orange) }],
                pressed && styles.pressed,
              ]}
            >
              <Text variant="emphasis" color="white">
                {actionLabel ?? t('dialog.action')}
              </Text>
            </Pressable>
          </View>
        </MotionView>
      </View>
      <TopLayer window={layerWindow} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: tints.dialogBackdrop },
  card: {
    marginHorizontal: 10,
    padding: spacing.lg,
    backgroundColor: colors.paper,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: tints.dialogCardLine,
    shadowColor: tints.shadow,
    shadowOpacity: 0.22,
    shadowRadius: 26,
    shadowOffset: { width: 0, height: 12 },
    elevation: 18,
  },
  disc: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.orangeWash,
    marginBottom: spacing.md,
  },
  discDestructive: { backgroundColor: tints.dangerWash },
  title: { fontSize: 22 },
  message: { marginTop: 7 },
  buttons: { marginTop: spacing.lg, flexDirection: 'row', gap: 10 },
  buttonsStacked: { flexDirection: 'column' },
  // Stacked, each is as tall as its label, not a share of a height the column does not have.
  buttonStacked: { flexGrow: 0, flexBasis: 'auto' },
  button: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 50,
    paddingVertical: 6,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  cancel: { backgroundColor: colors.neutral },
  action: { backgroundColor: colors.orange },
  actionDestructive: { backgroundColor: colors.danger },
  pressed: { opacity: 0.82, transform: [{ scale: 0.985 }] },
});
