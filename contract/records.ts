// The JSON records that pass between the app and the delivery-partner service.
//
// Each record that carries an enumeration comes in two forms:
// - `Sent…`: exactly what the service sends. Enumerations are closed unions of the journey tables, so
//   the service cannot answer with a status, task or channel that the app has never heard of without
//   a type error on its side first.
// - the plain name (`Shipment`, `PartnerProfile`, …): the same record as the app reads it, with every
//   enumeration widened by `Incoming`, because an app already installed on a phone must keep working
//   when a newer service sends a value it does not list: such a value is passed through and shown as
//   text, never refused. Wherever the app switches over an enumeration, the known values still
//   autocomplete and a misspelt one is still a type error against the closed union.
// Records without enumerations have one form. Requests the app sends are exact.
import type { PartnerAction, PartnerStatus, ShipmentStatus, TaskType } from './journey';
import type { CollectionMode } from './money';

/** Identifiers are opaque: only sent back, compared or printed into a key. */
export type Identifier = string | number;

/** A text enumeration as the app reads it: the listed values, or any other text passed through. */
export type Open<T extends string> = T | (string & {});

/** A sent record as the app reads it: every closed text enumeration inside it opened. */
export type Incoming<T> = T extends string
  ? string extends T
    ? T
    : Open<T>
  : T extends readonly (infer U)[]
    ? Incoming<U>[]
    : T extends object
      ? { [K in keyof T]: Incoming<T[K]> }
      : T;

/** How an access code went out: "phone" over WhatsApp, "email" otherwise. */
export type CodeChannel = 'phone' | 'email';

export interface BranchRef {
  code: string;
  name: string;
}

export interface BranchPage {
  items: BranchRef[];
  pages: number;
  total: number;
}

export interface SentPartnerProfile {
  id?: Identifier | null;
  status: PartnerStatus;
  fullName?: string | null;
  phone?: string | null;
  city?: string | null;
  email?: string | null;
  username?: string | null;
  partnerCode?: string | null;
  requestedBranch?: BranchRef | null;
  photoUrl?: string | null;
  version: number;
  reviewNote?: string | null;
}

export interface SentAccessCodeChallenge {
  verificationId: string;
  channel: CodeChannel;
  maskedDestination: string;
  resendAfterSeconds: number;
}

export interface SentSessionGrant {
  token: string;
  profile: SentPartnerProfile;
}

export interface ShipmentParty {
  name?: string | null;
  address?: string | null;
  city?: string | null;
  pincode?: string | null;
  contactNumber?: string | null;
}

export interface SentShipment {
  awbNumber: string;
  version: number;
  status: ShipmentStatus;
  isTerminal: boolean;
  /** The service names only partner actions; the app reads the list as texts and keeps those. */
  allowedActions?: PartnerAction[] | null;
  sender: ShipmentParty;
  receiver: ShipmentParty;
  scheduledFor?: string | null;
  /** Cash on delivery: the amount to collect at the door, in paise. Absent for a prepaid parcel. */
  codAmountPaise?: number | null;
  /** The carrier's UPI address that a COD parcel may be paid to; absent when UPI is not offered. */
  upiVpa?: string | null;
}

export interface SentAssignmentItem {
  id: Identifier;
  assignmentId?: Identifier | null;
  awbNumber: string;
  taskType: TaskType;
  taskLabel?: string | null;
  taskReady?: boolean | null;
  isTerminal: boolean;
  status: ShipmentStatus;
  stop?: ShipmentParty | null;
  sender?: ShipmentParty | null;
  receiver?: ShipmentParty | null;
  scheduledFor?: string | null;
  completedAt?: string | null;
  assignedAt?: string | null;
  origin?: string | null;
  destination?: string | null;
}

export interface SentAssignmentList {
  items: SentAssignmentItem[];
}

export interface SentCompletionsDay {
  count: number;
  items: SentAssignmentItem[];
}

export interface SentStatusUpdateResult {
  shipment: SentShipment;
  action: {
    appliedStatus: ShipmentStatus;
    appliedStatuses?: ShipmentStatus[] | null;
    ndrAttempt?: number | null;
  };
}

export interface ProofRecord {
  id: Identifier;
}

/** The body of every refusal; every key may be missing. */
export interface ErrorEnvelope {
  error?: {
    message?: string | null;
    code?: string | null;
    fields?: Record<string, string | null> | null;
    /** The shown message (`message`, else the first field's) in each language the service writes. */
    messages?: Record<string, string> | null;
  } | null;
}

export type PartnerProfile = Incoming<SentPartnerProfile>;
export type AccessCodeChallenge = Incoming<SentAccessCodeChallenge>;
export type SessionGrant = Incoming<SentSessionGrant>;
export type Shipment = Incoming<SentShipment>;
export type AssignmentItem = Incoming<SentAssignmentItem>;
export type AssignmentList = Incoming<SentAssignmentList>;
export type CompletionsDay = Incoming<SentCompletionsDay>;
export type StatusUpdateResult = Incoming<SentStatusUpdateResult>;

/** The update fields a submission builds, in body order; the client appends the last two keys. */
export interface StatusUpdateFields {
  status: PartnerAction;
  /** One of `reasonCodesOf(status)`; the screen holds it as the text of the chosen option. */
  reasonCode?: string;
  clientOccurredAt: string;
  latitude: number;
  longitude: number;
  accuracyMetres: number;
  locationLabel?: string;
  proofDocumentIds: Identifier[];
  /** What was collected at the door of a COD parcel; only with "delivered". */
  collection?: Collection;
}

/** The payment of a COD parcel as the partner recorded it at the door. */
export interface Collection {
  mode: CollectionMode;
  amountPaise: number;
  /** The 12-digit reference of a UPI payment. */
  upiReference?: string;
}

/** A partner's cash in hand: collected in cash and not yet handed over at the branch. */
export interface SentCashSummary {
  heldPaise: number;
  /** Cash collected today (India time). */
  collectedTodayPaise: number;
  lastHandover?: SentHandover | null;
}

export interface SentHandover {
  at: string;
  countedPaise: number;
  /** What the count fell short of the cash held, while the branch has not cleared it. */
  shortfallPaise?: number | null;
}

export type CashSummary = Incoming<SentCashSummary>;
