/*
 * Draws the mine tab as a blank white page with a MineLogic attached.
 */
import { View } from 'react-native';

import { useLogic } from '@/Helpers/UI/base_logic';
import { MineLogic } from './logic';

export function MinePage() {
  useLogic(() => new MineLogic());
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} accessibilityLabel="MinePage" />;
}
