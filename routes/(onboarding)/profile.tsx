export { default } from '@/screens/route/onboardingProfile';
