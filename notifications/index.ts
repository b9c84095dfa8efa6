import type { ReactNode } from 'react';

// Pass-through until the session and the theme it builds on are in place.
export function NotificationsProvider({ children }: { children: ReactNode }) {
  return children;
}
