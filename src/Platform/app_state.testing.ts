import { AppState, type AppStateStatus } from 'react-native';

/**
 * The app's place in the phone's life cycle, as React Native's AppState reports it: the
 * jest preset's stand-in has no state and never reports, so tests that depend on the
 * foreground drive this one. Each call to `move` is one change event, as the native module
 * sends on each activity resume and pause. The listeners go with `jest.restoreAllMocks()`;
 * the state stays what the last stand-in made it until the next one is made.
 */
export function standInAppState(initial: AppStateStatus = 'active') {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let current = initial;
  // The preset's `currentState` is a plain value property, which jest cannot replace.
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const handler = listener as (state: AppStateStatus) => void;
    listeners.add(handler);
    return { remove: () => void listeners.delete(handler) };
  });
  return {
    move(state: AppStateStatus): void {
      current = state;
      [...listeners].forEach((listener) => listener(state));
    },
    listenerCount: () => listeners.size,
  };
}
