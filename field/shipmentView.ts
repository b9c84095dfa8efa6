// What the shipment screen shows, worked out from its state: which view, and the texts of each view.
import {
  failedVisitLimit,
  type Shipment,
  type ShipmentParty,
  type ShipmentStatus,
  type TerminalStatus,
} from '@/contract';
import { dateLocale, translate, type PlainTextKey } from '@/i18n';

import { nextPartnerSelection } from './actionRules';
import type { SavedUpdate } from './submission';
import { statusLabel } from '@/orders';

/** Where an update kept on the phone for this shipment stands, as its view shows it. */
export interface KeptUpdate {
  awbNumber: string;
  phase: 'waiting' | 'stopped' | 'sent';
  /**
   * "Waiting for connection" (offline), "Waiting to send" (online), "Sending…", "Not sent: …", or
   * "Sent" once the service recorded it.
   */
  stateText: string;
  /** Waiting without a connection: the view says it goes when the phone is back online. */
  offline?: boolean;
  /** A stop that is not a refusal of the update itself: its own reason, shown as the view's line. */
  stopReason?: string;
  /** What was pressed at the door, when and where (absent once sent). */
  pressed?: { what: string; when: string; where: string; place?: string };
  /** Stopped, and the shipment allows its action now: it can go again exactly as recorded. */
  sendAsRecordedOffered: boolean;
}

/** What the screen shows, with exactly the data that view needs. */
export type ShipmentView =
  | { kind: 'kept'; kept: KeptUpdate }
  | { kind: 'loading' }
  | { kind: 'unavailable'; message: string }
  | { kind: 'success'; shipment: Shipment; saved: SavedUpdate }
  | { kind: 'action'; shipment: Shipment }
  | { kind: 'closed'; shipment: Shipment; saved: SavedUpdate | undefined };

interface ViewInputs {
  loading: boolean;
  shipment: Shipment | null | undefined;
  saved: SavedUpdate | null | undefined;
  message?: string;
  /** An update for this shipment waits in the outbox (or was sent from it while shown). */
  kept?: KeptUpdate | null;
}

/**
 * The first rule that holds decides; a terminal shipment that still allows a partner action stays
 * open. An update waiting on the phone for this shipment comes before everything: one parcel is never
 * recorded twice from this phone.
 */
export function shipmentView({ loading, shipment, saved, message = '', kept }: ViewInputs): ShipmentView {
  if (kept) return { kind: 'kept', kept };
  if (loading) return { kind: 'loading' };
  if (!shipment) return { kind: 'unavailable', message };
  const open = shipment.isTerminal !== true;
  if (saved && open) return { kind: 'success', shipment, saved };
  if (open || nextPartnerSelection(shipment.allowedActions)) return { kind: 'action', shipment };
  return { kind: 'closed', shipment, saved: saved ?? undefined };
}

/** The non-empty address parts joined, or undefined when there are none. */
export function addressLine(party: ShipmentParty | null | undefined): string | undefined {
  const parts = [party?.address, party?.city, party?.pincode].filter((part): part is string => !!part);
  return parts.length ? parts.join(', ') : undefined;
}

/** The visit that reached the failed-visit limit recorded the return to the sender by itself. */
export function savedTitle(saved: SavedUpdate): string {
  return translate(
    saved.status === 'rto' && saved.ndrAttempt === failedVisitLimit
      ? 'shipment.returningTitle'
      : 'shipment.done',
  );
}

/** "Also recorded: Couldn’t deliver → Returned to sender" when the update recorded more than one status. */
export function alsoRecordedLine(saved: SavedUpdate): string | undefined {
  if (saved.stages.length <= 1) return undefined;
  return translate('shipment.alsoRecorded', {
    stages: saved.stages.map((stage) => statusLabel(stage)).join(' → '),
  });
}

// The statuses a shipment can stand at when the closed view shows it: every terminal status (a new one
// without a title is a type error), and the two a shipment rests at while a return is open.
const statusTitles = new Map<string, PlainTextKey>(
  Object.entries<PlainTextKey>({
    delivered: 'status.delivered',
    ndr: 'status.ndr',
    undelivered: 'status.undelivered',
    rto: 'status.rto',
    rtc: 'status.rtc',
  } satisfies Record<TerminalStatus | Extract<ShipmentStatus, 'ndr' | 'rto'>, PlainTextKey>),
);

/** The closed view's status title: looked up ignoring letter case, then every word capitalised. */
export function statusTitle(status: string): string {
  const key = statusTitles.get(status.toLowerCase());
  const title = key ? translate(key) : status.replaceAll('_', ' ');
  return title.replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

export function scheduledText(scheduledFor: string): string {
  return translate('shipment.scheduled', {
    date: new Date(scheduledFor).toLocaleString(dateLocale('en-IN')),
  });
}
