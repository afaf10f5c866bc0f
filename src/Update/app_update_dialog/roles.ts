import { Platform } from 'react-native';

/**
 * Roles the phones' screen readers actually map. React Native turns a role into iOS traits and
 * an Android class name or role description; "dialog", "alertdialog" and "scrollbar" give no
 * trait on iOS, while "progressbar" gives iOS its frequently-updating trait and Android its
 * progress-bar description. Browsers map the precise roles, so the web build keeps them.
 */
export const kDialogRole = Platform.OS === 'web' ? ('dialog' as const) : undefined;
export const kScrollPositionRole =
  Platform.OS === 'web' ? ('scrollbar' as const) : ('progressbar' as const);
