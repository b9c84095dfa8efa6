export { findNewAssignmentNotice, refreshAssignments, snapshotKey } from './detection';
export type { AllocationNotice } from './detection';
export { NotificationsProvider, useAllocationAlerts } from './NotificationsProvider';
export type { AlertsState } from './register';
export { AlertsOffLine, alertsOffText } from './AlertsOffLine';
