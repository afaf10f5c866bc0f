/** Native apps have no page of their own behind the launch screen. */
export function removeLaunchBackdrop(): void {}
