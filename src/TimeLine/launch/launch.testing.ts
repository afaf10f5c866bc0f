import { screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/Platform/navigation';

/**
 * The launch screen's "跳过", once the navigator the frame mounts after the first frame is
 * ready beneath it too: the state every test of what follows the launch screen starts from.
 */
export async function findLaunchSkip() {
  // Under the consent dialog it is hidden from the screen reader, but there all the same.
  const skip = await screen.findByText('跳过', { includeHiddenElements: true });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return skip;
}
