export { default } from '../shipment';
