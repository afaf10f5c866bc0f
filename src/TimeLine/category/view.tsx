/*
 * Draws the category page as a blank white view and sets up its logic through useLogic.
 */
import { View } from 'react-native';

import { useLogic } from '@/Helpers/UI/base_logic';
import { CategoryLogic } from './logic';

export function CategoryPage() {
  useLogic(() => new CategoryLogic());
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} accessibilityLabel="CategoryPage" />;
}
