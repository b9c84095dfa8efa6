import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { spacing } from './theme';

export interface SectionLabelProps {
  children: string;
  /** Inside a card the label sits at the card's top with a small gap below. */
  inCard?: boolean;
}

/** The capitalised label over a section of a screen. */
export function SectionLabel({ children, inCard = false }: SectionLabelProps) {
  return (
    <Text variant="section" style={inCard ? styles.inCard : styles.onPage}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  onPage: { marginTop: spacing.md, marginBottom: spacing.sm },
  inCard: { marginTop: 0, marginBottom: spacing.xs },
});
