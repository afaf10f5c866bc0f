import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

import { createEmitter } from '@/Define/emitter';

/*
 * Only "is there a network at all" is known here. With the library's reachability check
 * off, `isConnected` is the phone's connection type alone: on Android any type but none or
 * unknown (ConnectivityReceiver), on iOS a reachable path that needs no connection set up
 * first (RNCConnectionState), in a browser navigator.onLine. None of them says the network
 * reaches the internet: a Wi-Fi behind a sign-in portal, or one without an uplink, reads as
 * connected and shows no offline banner; the page's own failed load shows the retry view
 * instead, which tries again by itself now and then. The check stays off because it pings a
 * Google address that phones in mainland China cannot reach, and would report every one of
 * them offline.
 */
let isConfigured = false;
let isOffline = false;
let unsubscribe: (() => void) | undefined;
const changed = createEmitter();

function apply(state: NetInfoState): void {
  // null: not known yet, which is not the same as offline.
  const next = state.isConnected === false;
  if (next === isOffline) return;
  isOffline = next;
  changed.emit();
}

function subscribe(listener: () => void): () => void {
  if (!isConfigured) {
    isConfigured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  const stop = changed.on(listener);
  unsubscribe ??= NetInfo.addEventListener(apply);
  return () => {
    stop();
    if (changed.size === 0) {
      unsubscribe?.();
      unsubscribe = undefined;
    }
  };
}

export const Connectivity = {
  /**
   * True while the device reports no network; false while it has one (whether or not that
   * reaches the internet) or has not said yet.
   */
  get isOffline(): boolean {
    return isOffline;
  },
  /** `listener` runs after each change between offline and online. */
  subscribe,
};

export function useIsOffline(): boolean {
  return useSyncExternalStore(subscribe, () => isOffline);
}
