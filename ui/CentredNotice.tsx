import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlainTextKey } from '@/i18n';

import type { IconName } from './Field';
import { Icon } from './Icon';
import { OfflineLine } from './OfflineLine';
import { Screen } from './Screen';
import { Text } from './Text';
import { colors, spacing } from './theme';

export interface CentredNoticeProps {
  icon: IconName;
  titleKey: PlainTextKey;
  /** What happened, in a line or two under the title; nothing when empty. */
  body?: string;
  /** The way on, drawn full width under the text. */
  children?: ReactNode;
}

/**
 * A screen that has only news to give (a shipment the service cannot show, a screen that did not
 * open): the offline line, then its glyph, title, text and way on, centred.
 */
export function CentredNotice({ icon, titleKey, body, children }: CentredNoticeProps) {
  return (
    <Screen>
      <OfflineLine style={styles.offline} />
      <View style={styles.centred}>
        <View style={styles.column}>
          <Icon name={icon} size={52} color={colors.orange} />
          <Text variant="title" align="center" style={styles.title} t={titleKey} />
          {body ? (
            <Text align="center" style={styles.body}>
              {body}
            </Text>
          ) : null}
          {children ? <View style={styles.action}>{children}</View> : null}
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  offline: { marginHorizontal: spacing.lg, marginTop: spacing.sm },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    maxWidth: 420,
    width: '100%',
  },
  title: { marginTop: spacing.sm },
  body: { maxWidth: 340 },
  action: { alignSelf: 'stretch', marginTop: spacing.lg },
});
