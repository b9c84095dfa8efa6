export { default } from '@/screens/route/profile';
