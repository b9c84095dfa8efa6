export { AuthProvider, useAuth, type AuthSession } from './AuthProvider';
export { installationId } from './installation';
