import type { Shipment } from '@/contract';

/** A parcel out for delivery, as the service sends it to the shipment screen, with `overrides` on top. */
export function shipmentWith(overrides: Partial<Shipment> = {}): Shipment {
  return {
    awbNumber: 'TAMO12345',
    version: 3,
    status: 'out_for_delivery',
    isTerminal: false,
    allowedActions: ['delivered', 'ndr', 'rto'],
    sender: { name: 'Sender Co' },
    receiver: { name: 'Asha' },
    ...overrides,
  };
}
