/*
 * Shows one shipment, chosen by the route's `awb` parameter. The parameter may be absent, so it
 * goes through `routeAwbOf` before `useShipmentDetail` turns it into a state, whose `view.kind`
 * picks the component to draw.
 */
import { useLocalSearchParams } from 'expo-router';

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

  // Switching on `kind` narrows `view`, so each case can read only the fields its own kind
  // carries.
  switch (view.kind) {
    case 'kept':
      return <KeptView kept={view.kept} onReopen={state.reopenKept} />;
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
