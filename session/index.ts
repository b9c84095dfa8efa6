export { AuthProvider, useAuth, type AuthSession } from './AuthProvider';
export { installationId } from './installation';
export { startRoute, type StartRoute } from './startRoute';
