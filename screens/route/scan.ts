export { default } from '../scan';
