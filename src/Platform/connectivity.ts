import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

/*
 * Only "is there a network at all" is used. The library's own reachability check would ping
 * a Google address, which phones in mainland China cannot reach, and report every one of
 * them offline; the phone's own answer (validated network on Android, a satisfied path on
 * iOS, navigator.onLine in a browser) is what counts here.
 */
let isConfigured = false;
let isOffline = false;
let unsubscribe: (() => void) | undefined;
const listeners = new Set<() => void>();

function apply(state: NetInfoState): void {
  // null: not known yet, which is not the same as offline.
  const next = state.isConnected === false;
  if (next === isOffline) return;
  isOffline = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  if (!isConfigured) {
    isConfigured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  listeners.add(listener);
  unsubscribe ??= NetInfo.addEventListener(apply);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      unsubscribe?.();
      unsubscribe = undefined;
    }
  };
}

export const Connectivity = {
  /** True while the device reports no network; false while it has one or has not said yet. */
  get isOffline(): boolean {
    return isOffline;
  },
  /** `listener` runs after each change between offline and online. */
  subscribe,
};

export function useIsOffline(): boolean {
  return useSyncExternalStore(subscribe, () => isOffline);
}
