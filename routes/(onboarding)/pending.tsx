export { default } from '@/screens/route/pending';
