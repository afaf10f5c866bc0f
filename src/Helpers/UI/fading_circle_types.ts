/** The loading ring's look, the same on every platform. */
export type FadingCircleProps = {
  size?: number;
  color?: string;
  /** What the screen reader says the indicator is waiting for. */
  label?: string;
};
