import { View } from 'react-native';

/** An empty white page for a route whose screen is still to come. */
export function placeholderPage(label: string) {
  function PlaceholderPage() {
    return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} accessibilityLabel={label} />;
  }
  PlaceholderPage.displayName = label;
  return PlaceholderPage;
}
