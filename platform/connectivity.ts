import * as Network from 'expo-network';
import { useSyncExternalStore } from 'react';

// Whether the phone has a connection to the internet, as Android's connectivity service reports it.
// "Offline" means the service says so: no active network, or an active one that Android could not
// validate as reaching the internet (a Wi-Fi behind a sign-in page, mobile data without a plan).
// Until the first answer arrives the state is unknown and counts as online: the app claims
// "no connection" only on the platform's word.

type Listener = () => void;

let offline = false;
const listeners = new Set<Listener>();

function apply(state: Network.NetworkState | null | undefined) {
  // A report without either fact (a test double, a torn-down module) says nothing.
  if (state?.isConnected === undefined && state?.isInternetReachable === undefined) return;
  const next = state.isConnected === false || state.isInternetReachable === false;
  if (next === offline) return;
  offline = next;
  for (const listener of listeners) listener();
}

let started = false;
// The module watches from its first use for the rest of the app's life: one native callback,
// shared by every screen and by the submission.
function start() {
  if (started) return;
  started = true;
  try {
    Network.addNetworkStateListener(apply);
    Network.getNetworkStateAsync().then(apply, () => undefined);
  } catch {
    // Without the native module (a build without it) the state stays unknown.
  }
}

const latest = () => offline;

/** The latest state the platform reported: true only when it reported no connection. */
export function isOffline(): boolean {
  start();
  return offline;
}

export function subscribeConnectivity(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True while the platform reports no connection; redraws the caller when that changes. */
export function useOffline(): boolean {
  // The snapshot is a plain read; subscribing is what starts the watch.
  return useSyncExternalStore(subscribeConnectivity, latest, () => false);
}
