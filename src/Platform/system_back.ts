import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';
import type { SystemBackModule } from './system_back_types';

/**
 * While `isActive`, the system back action (Android's back key or gesture) goes to
 * `onBack` first; it returns true when it took the press.
 */
export function useSystemBack(onBack: () => boolean, isActive: boolean): void {
  const onBackEvent = useEffectEvent(onBack);
  useEffect(() => {
    if (!isActive) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => onBackEvent());
    return () => subscription.remove();
  }, [isActive]);
}

/** Leaves the app, as the system back action does on its last screen. */
export function leaveApp(): void {
  BackHandler.exitApp();
}

({ useSystemBack, leaveApp }) satisfies SystemBackModule;
