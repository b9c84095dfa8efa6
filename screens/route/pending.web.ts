/*
 * Takes the web build's pending screen from the shared `deferredScreens` object.
 */
import { deferredScreens } from '../deferred.web';

export default deferredScreens.pending;
