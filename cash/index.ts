// Cash on delivery in the app: the amount at the door, how it was paid, and the cash in hand.
export { formatRupees } from '@/contract';
export { CashWithYou } from './CashWithYou';
export { CollectCard, PaymentChoice } from './CollectCard';
export { LastHandover } from './LastHandover';
export { useDoorPayment, type DoorPaymentState } from './useDoorPayment';
