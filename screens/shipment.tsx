import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect } from 'react';

import {
  ActionView,
  ClosedView,
  KeptView,
  LoadingView,
  SuccessView,
  UnavailableView,
} from '@/field/shipment';
import { routeAwbOf, useShipmentDetail } from '@/field/shipmentDetail';
import { requireSession } from '@/session/requireSession';

function ShipmentDetail() {
  const { awb } = useLocalSearchParams<{ awb?: string }>();
  const state = useShipmentDetail(routeAwbOf(awb));
  const { view } = state;

  // The partner leaves the shipment (back, "Scan next shipment", "Back to My orders", a replace):
  // its photos and kept queue go. Android recreating the screen unmounts it without leaving it, and
  // the next screen of this AWB takes them back.
  const navigation = useNavigation();
  const { discard } = state.queue;
  useEffect(() => navigation.addListener('beforeRemove', () => discard()), [navigation, discard]);

  switch (view.kind) {
    case 'kept':
      return (
        <KeptView kept={view.kept} onReopen={state.reopenKept} onSendAsRecorded={state.sendAsRecorded} />
      );
    case 'loading':
      return <LoadingView />;
    case 'unavailable':
      return <UnavailableView message={view.message} />;
    case 'success':
      return (
        <SuccessView
          shipment={view.shipment}
          saved={view.saved}
          canContinue={Boolean(state.nextSelection)}
          onContinue={state.continueShipment}
        />
      );
    case 'action':
      return <ActionView shipment={view.shipment} state={state} />;
    case 'closed':
      return <ClosedView shipment={view.shipment} saved={view.saved} />;
  }
}

/**
 * Only the wrapped component is exported, so the route cannot show the bare screen.
 */
export default requireSession(ShipmentDetail);
