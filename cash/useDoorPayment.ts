import { useCallback, useState } from 'react';

import { formatRupees, upiPaymentLink, type CollectionMode, type Shipment } from '@/contract';

import {
  codAmountOf,
  collectionOf,
  noPayment,
  referenceDigits,
  upiOffered,
  type DoorPayment,
} from './doorPayment';

/**
 * The payment of one shipment screen's COD parcel. It belongs to the parcel on screen: another AWB
 * starts with nothing chosen, so a tick given at one door never confirms another.
 */
export function useDoorPayment(shipment: Shipment | undefined) {
  const awb = shipment?.awbNumber ?? '';
  const [held, setHeld] = useState<{ awb: string; payment: DoorPayment }>({ awb, payment: noPayment });
  const payment = held.awb === awb ? held.payment : noPayment;
  const amount = codAmountOf(shipment);
  const upi = upiOffered(shipment);

  const change = useCallback(
    (next: Partial<DoorPayment>) =>
      setHeld((current) => ({
        awb,
        payment: { ...(current.awb === awb ? current.payment : noPayment), ...next },
      })),
    [awb],
  );
  const chooseMode = useCallback((mode: CollectionMode) => change({ mode }), [change]);
  const toggleCash = useCallback(() => change({ cashTicked: !payment.cashTicked }), [change, payment]);
  const typeReference = useCallback(
    (typed: string) => change({ upiReference: referenceDigits(typed) }),
    [change],
  );

  const collection = amount === undefined ? undefined : collectionOf(payment, amount);
  const vpa = upi ? shipment?.upiVpa : undefined;
  const upiLink = vpa && amount !== undefined ? upiPaymentLink(vpa, amount, awb) : undefined;

  return {
    /** The amount to collect, in paise; undefined for a prepaid parcel. */
    amount,
    amountText: amount === undefined ? '' : formatRupees(amount),
    upiOffered: upi,
    upiLink,
    payment,
    collection,
    /** A COD parcel whose payment is not yet complete: its delivery cannot be confirmed. */
    incomplete: amount !== undefined && collection === undefined,
    chooseMode,
    toggleCash,
    typeReference,
  };
}

export type DoorPaymentState = ReturnType<typeof useDoorPayment>;
