// What the shipment screen shows, worked out from its state: which view, and the texts of each view.
import {
  failedVisitLimit,
  type Shipment,
  type ShipmentParty,
  type ShipmentStatus,
  type TerminalStatus,
} from '@/contract';

import { nextPartnerSelection } from './actionRules';
import type { SavedUpdate } from './submission';

export type ShipmentViewKind = 'loading' | 'unavailable' | 'success' | 'action' | 'closed';

/** The first rule that holds decides; a terminal shipment that still allows a partner action stays open. */
export function shipmentViewKind(state: {
  loading: boolean;
  shipment: Shipment | null | undefined;
  saved: SavedUpdate | null | undefined;
}): ShipmentViewKind {
  const { loading, shipment, saved } = state;
  if (loading) return 'loading';
  if (!shipment) return 'unavailable';
  const open = shipment.isTerminal !== true;
  if (saved && open) return 'success';
  if (open || nextPartnerSelection(shipment.allowedActions)) return 'action';
  return 'closed';
}

/** The non-empty address parts joined, or undefined when there are none. */
export function addressLine(party: ShipmentParty | null | undefined): string | undefined {
  const parts = [party?.address, party?.city, party?.pincode].filter((part): part is string => !!part);
  return parts.length ? parts.join(', ') : undefined;
}

/** The visit that reached the failed-visit limit recorded the return to the sender by itself. */
export function savedTitle(saved: SavedUpdate): string {
  return saved.status === 'rto' && saved.ndrAttempt === failedVisitLimit ? 'Returning to sender' : 'Done.';
}

/** "Also recorded: ndr → rto" when the update recorded more than one status. */
export function alsoRecordedLine(saved: SavedUpdate): string | undefined {
  if (saved.stages.length <= 1) return undefined;
  return `Also recorded: ${saved.stages.map((stage) => stage.replaceAll('_', ' ')).join(' → ')}`;
}

// The statuses a shipment can stand at when the closed view shows it: every terminal status (a new one
// without a title is a type error), and the two a shipment rests at while a return is open.
const statusTitles = new Map<string, string>(
  Object.entries<string>({
    delivered: 'Delivered',
    ndr: 'NDR · Try again',
    undelivered: 'Undelivered',
    rto: 'Returning to sender',
    rtc: 'Return completed',
  } satisfies Record<TerminalStatus | Extract<ShipmentStatus, 'ndr' | 'rto'>, string>),
);

/** The closed view's status title: looked up ignoring letter case, then every word capitalised. */
export function statusTitle(status: string): string {
  const title = statusTitles.get(status.toLowerCase()) ?? status.replaceAll('_', ' ');
  return title.replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

export function scheduledText(scheduledFor: string): string {
  return `Scheduled ${new Date(scheduledFor).toLocaleString('en-IN')}`;
}
