export { findNewAssignmentNotice, refreshAssignments, snapshotKey } from './detection';
export type { AllocationNotice } from './detection';
export { NotificationsProvider } from './NotificationsProvider';
