/*
 * Shows a blank white page that creates its logic through `useLogic` but reads nothing from it.
 */
import { View } from 'react-native';

import { useLogic } from '@/Helpers/UI/base_logic';
import { ShoppingCartLogic } from './logic';

export function ShoppingCartPage() {
  useLogic(() => new ShoppingCartLogic());
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} accessibilityLabel="ShoppingCartPage" />
  );
}
