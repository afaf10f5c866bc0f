import { useEffect, useEffectEvent } from 'react';
import type { SystemBackModule } from './system_back_types';

/**
 * Browsers have no system back action of their own for a page to take (the browser's back
 * button moves through the address history). The web build takes the Escape key as the back
 * key, as Android emulators do, so that the back-press rules can be tried in a browser.
 */
export function useSystemBack(onBack: () => boolean, isActive: boolean): void {
  const onBackEvent = useEffectEvent(onBack);
  useEffect(() => {
    if (!isActive) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && onBackEvent()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isActive]);
}

/** A page cannot close the browser tab it runs in; leaving the app does nothing here. */
export function leaveApp(): void {
  console.info('网页版无法关闭浏览器标签页');
}

({ useSystemBack, leaveApp }) satisfies SystemBackModule;
