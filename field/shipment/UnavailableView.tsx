/*
 * Shows the caller's message in place of a shipment, with one button that leaves the screen by way
 * of goBack.
 */
import { useT } from '@/i18n';
import { CentredNotice, SecondaryButton } from '@/ui';

import { goBack } from './navigation';

export function UnavailableView({ message }: { message: string }) {
  const t = useT();
  return (
    <CentredNotice icon="cube-outline" titleKey="shipment.unavailable" body={message}>
      <SecondaryButton label={t('shipment.scanAnother')} onPress={goBack} />
    </CentredNotice>
  );
}
