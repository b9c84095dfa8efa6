/*
 * Puts the pending screen behind requireSession, so signed-out visitors go to sign-in.
 */
import Pending from '@/screens/route/pending';
import { requireSession } from '@/session/requireSession';

export default requireSession(Pending);
