export { default } from '../pending';
