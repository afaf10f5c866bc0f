/**
 * How the frame gets its navigator. The phones' bundle is one file read from the device, so
 * the navigator is in it; the web build loads it as a file of its own (the `.web` sibling).
 */
export { AppNavigator } from './app_navigator';

/** Starts getting the navigator's code where it comes separately; nothing to do here. */
export function requestNavigator(): void {}
