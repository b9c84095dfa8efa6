export { default } from '../onboardingProfile';
