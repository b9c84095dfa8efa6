export { AuthProvider, useAuth, type AuthSession } from './AuthProvider';
export { installationId } from './installation';
export { RestoreRedirect } from './RestoreRedirect';
export { ServerStateProvider } from './ServerStateProvider';
export { startRoute, type StartRoute } from './startRoute';
