export { dayLabel, indiaDate, isTodayOrLater, stepDay } from './days';
export {
  activeItems,
  addressLine,
  isPickup,
  recordedAddress,
  rowAccessibilityLabel,
  rowAccessibilityName,
  rowKey,
  statusLabel,
  statusText,
  taskCounts,
  taskLine,
  timeLine,
} from './rows';
export { useMyOrders } from './useMyOrders';
export type { MyOrdersState } from './useMyOrders';
export { WaitingToSend, WaitingToSendLine } from './WaitingToSend';
export { keptListText, pressedText, recordedText, sendingStateText } from './waiting';
