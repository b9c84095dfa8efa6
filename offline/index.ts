export { outbox, sendLoop, useOutboxItems, useSendingKey, useSentCount } from './appOutbox';
export { createOutbox, OutboxBusy, proofIdsOf } from './outbox';
export type { Outbox, OutboxItem, OutboxPhoto, OutboxPress } from './outbox';
export { OutboxSender, sendEveryMs } from './OutboxSender';
export { createSendLoop, notSentPrefix, sendWaiting } from './sender';
export { reopenItem, takeCarriedPhotos } from './carried';
export { createKeptCopies, keptCopies, keptShipmentLimit, prefetchShipments } from './keptCopies';
export type { KeptCopies, KeptOrders } from './keptCopies';
