export { default } from '@/screens/route/scan';
