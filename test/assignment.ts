import type { AssignmentItem } from '@/contract';

/** A delivery ready to work on, as My orders lists it: AWB `TAMO{id}`, with `over` on top. */
export function assignmentItem(id: number, over: Partial<AssignmentItem> = {}): AssignmentItem {
  return {
    id,
    awbNumber: `TAMO${id}`,
    taskType: 'delivery',
    taskReady: true,
    isTerminal: false,
    status: 'out_for_delivery',
    ...over,
  };
}
