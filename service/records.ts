// JSON records exchanged with the delivery-partner service. Pure types: nothing here may import
// React Native, so the local service in server/ reuses them as they are.

/** Identifiers are opaque: only sent back, compared or printed into a key. */
export type Identifier = string | number;

/** Enumerations travel as text; values the app does not list are passed through. */
type Open<T extends string> = T | (string & {});

export type PartnerStatus = Open<
  'onboarding_incomplete' | 'rejected' | 'pending_review' | 'approved' | 'suspended'
>;

export type ShipmentStatus = Open<
  | 'booked'
  | 'picked_up'
  | 'in_transit'
  | 'reached_destination'
  | 'out_for_delivery'
  | 'delivered'
  | 'ndr'
  | 'undelivered'
  | 'rto'
  | 'rtc'
  | 'customer_return'
>;

/** The statuses a field partner records from the app. */
export type PartnerAction = 'picked_up' | 'delivered' | 'ndr' | 'undelivered' | 'rto' | 'customer_return';

export type ActionIntent = 'pickup' | 'delivery';

export type TaskType = Open<'pickup' | 'delivery'>;

export interface BranchRef {
  code: string;
  name: string;
}

export interface PartnerProfile {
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
  /** The cached profile keeps every field the service sent, named here or not. */
  [extra: string]: unknown;
}

export interface BranchPage {
  items: BranchRef[];
  pages: number;
  total: number;
}

export interface AccessCodeChallenge {
  verificationId: string;
  /** "phone" when the code went over WhatsApp; any other value means e-mail. */
  channel: Open<'phone' | 'email'>;
  maskedDestination: string;
  resendAfterSeconds: number;
}

export interface SessionGrant {
  token: string;
  profile: PartnerProfile;
}

export interface ShipmentParty {
  name?: string | null;
  address?: string | null;
  city?: string | null;
  pincode?: string | null;
  contactNumber?: string | null;
}

export interface Shipment {
  awbNumber: string;
  version: number;
  status: ShipmentStatus;
  isTerminal: boolean;
  allowedActions?: string[] | null;
  sender: ShipmentParty;
  receiver: ShipmentParty;
  scheduledFor?: string | null;
}

export interface AssignmentItem {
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

export interface AssignmentList {
  items: AssignmentItem[];
}

export interface CompletionsDay {
  count: number;
  items: AssignmentItem[];
}

/** An image picked or captured on the phone. */
export interface PhotoAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

export interface OnboardingDetails {
  fullName: string;
  phone: string;
  city: string;
  requestedBranchCode: string;
  photo?: PhotoAsset;
}

/** The update fields a submission builds, in body order; the client appends the last two keys. */
export interface StatusUpdateFields {
  status: PartnerAction;
  reasonCode?: string;
  clientOccurredAt: string;
  latitude: number;
  longitude: number;
  accuracyMetres: number;
  locationLabel?: string;
  proofDocumentIds: Identifier[];
}

export interface StatusUpdateRequest extends StatusUpdateFields {
  expectedVersion: number;
  appVersion: string;
}

export interface StatusUpdateResult {
  shipment: Shipment;
  action: {
    appliedStatus: ShipmentStatus;
    appliedStatuses?: ShipmentStatus[] | null;
    ndrAttempt?: number | null;
  };
}

export interface ProofRecord {
  id: Identifier;
}

export interface ErrorEnvelope {
  error?: {
    message?: string | null;
    code?: string | null;
    fields?: Record<string, string | null> | null;
  } | null;
}

export interface PushTokenRequest {
  token: string;
  platform: 'android';
}
