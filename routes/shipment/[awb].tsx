export { default } from '@/screens/route/shipment';
