import { StyleSheet } from 'react-native';

// The card's height is fixed by its artwork: its title and buttons follow large system text
// only this far, so they stay inside it; the description scrolls instead.
export const kCardTextScaleLimit = 1.5;

export const cardTextStyles = StyleSheet.create({
  // The artwork's gold is too light for white text of our own: it sits on a dark pill.
  onArtwork: {
    color: '#FFFFFF',
    fontSize: 14,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 4,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
});
