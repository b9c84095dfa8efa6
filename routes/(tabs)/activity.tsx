export { default } from '@/screens/route/activity';
