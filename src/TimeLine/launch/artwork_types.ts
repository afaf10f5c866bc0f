/** What both variants of the launch artwork take. */
export type LaunchArtworkProps = {
  /** Called once the picture shows, or has failed to. */
  onShown?: () => void;
};
