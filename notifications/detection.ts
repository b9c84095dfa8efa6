import { kept, type KeptText } from '@/i18n';
import { api } from '@/service';
import type { AssignmentItem, AssignmentList, Identifier } from '@/contract';
import { getItem, setItem } from '@/platform/secureStore';

/** What the in-app banner shows; its texts are drawn when shown, so they follow a change of language. */
export interface AllocationNotice {
  title: KeptText;
  body: KeptText;
  /** The shipment a tap on the banner opens; absent for a push notification without one. */
  awbNumber?: string;
}

export const refreshFailedWarning = 'In-app allocation refresh failed';

// The phone's secure store refuses keys outside [A-Za-z0-9._-]; the browser's storage takes any key.
const storableKey = /^[\w.-]+$/;

/**
 * The partner's snapshot key: "tamo_assignment_snapshot_{id}" for every id the phone's store takes,
 * so the snapshots that phones already hold stay where they are. Any other id gets a key of its own
 * shape after a "." (which no such key has there): its UTF-8 bytes outside [A-Za-z0-9._] written as
 * "-" and two hex digits, "-" included, so two different ids never share a key.
 */
export function snapshotKey(partnerId: Identifier): string {
  const id = String(partnerId);
  if (storableKey.test(id)) return `tamo_assignment_snapshot_${id}`;
  let escaped = '';
  for (const byte of new TextEncoder().encode(id)) {
    const char = String.fromCharCode(byte);
    escaped += /[\w.]/.test(char) && byte < 0x80 ? char : `-${byte.toString(16).padStart(2, '0')}`;
  }
  return `tamo_assignment_snapshot.${escaped}`;
}

/**
 * The notice for the first item, in the service's order, that the snapshot has not seen. Without a
 * snapshot nothing is new: allocations that exist when a partner first signs in on a phone are
 * never announced. Ids match only when equal in value and in JSON type (1 and "1" differ).
 */
export function findNewAssignmentNotice(
  previousIds: readonly Identifier[] | null | undefined,
  items: readonly AssignmentItem[],
): AllocationNotice | null {
  if (!previousIds) return null;
  const seen = new Set<Identifier>(previousIds);
  const item = items.find((candidate) => !seen.has(candidate.id));
  if (!item) return null;
  const route = [item.origin, item.destination].filter((part) => !!part).join(' → ');
  return {
    title: kept(item.taskType === 'pickup' ? 'notifications.newPickup' : 'notifications.newDelivery'),
    body: route
      ? kept('notifications.bodyWithRoute', { awb: item.awbNumber, route })
      : kept('notifications.body', { awb: item.awbNumber }),
    awbNumber: item.awbNumber,
  };
}

/**
 * Reads the stored snapshot. A text that is not a JSON array of ids counts as no snapshot: failing
 * on it instead would fail every later refresh before its request, and detection would stay off
 * for this partner for good. This refresh announces nothing, and its answer stores a fresh snapshot.
 */
function parseSnapshot(text: string | null): Identifier[] | null {
  if (!text) return null;
  try {
    const ids: unknown = JSON.parse(text);
    if (Array.isArray(ids)) return ids as Identifier[];
    throw new TypeError('The stored allocation snapshot is not a list of ids');
  } catch (error) {
    console.warn(refreshFailedWarning, error);
    return null;
  }
}

export interface RefreshContext {
  token: string;
  partnerId: Identifier;
  /** False once the period this refresh belongs to has ended (token or partner changed, provider gone). */
  isActive: () => boolean;
  /**
   * The partner became approved while this phone watched: nothing could have been allocated to them
   * before, so without a snapshot every item is new rather than none.
   */
  newlyApproved?: boolean;
  showNotice: (notice: AllocationNotice) => void;
}

/**
 * Fetches the assignments, announces the first one that is new on this phone and stores the ids of
 * all of them. The snapshot is written after every successful request, notice or not, so each
 * allocation is announced at most once; after a failed request it keeps its value, so the next
 * successful refresh still announces what this one missed.
 */
export async function refreshAssignments({
  token,
  partnerId,
  isActive,
  showNotice,
  newlyApproved = false,
}: RefreshContext): Promise<void> {
  const key = snapshotKey(partnerId);
  try {
    const previousIds = parseSnapshot(await getItem(key)) ?? (newlyApproved ? [] : null);
    const { items }: AssignmentList = await api.assignments(token);
    if (!isActive()) return;
    const notice = findNewAssignmentNotice(previousIds, items);
    await setItem(key, JSON.stringify(items.map((item) => item.id)));
    if (notice && isActive()) showNotice(notice);
  } catch (error) {
    console.warn(refreshFailedWarning, error);
  }
}
