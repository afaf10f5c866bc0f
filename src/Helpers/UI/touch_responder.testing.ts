import type { screen } from '@testing-library/react-native';

/** A rendered host view as the testing library hands it out. */
export type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** Whether `node` is a rendered view and not the renderer's container above the root view. */
const isView = (node: ReactTestInstance | null): node is ReactTestInstance => !!node?.type;

/**
 * React Native's responder negotiation for a touch that starts on `target`, played over the
 * rendered host views: the capture handlers from the root down to the target, then the
 * bubbling handlers from the target up; the first view that answers true becomes the
 * responder. Jest has no touch system, so this is how a test sees which view would own a
 * gesture (and, on Android, intercept its later events).
 */
export function touchResponderFor(target: ReactTestInstance): ReactTestInstance | undefined {
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = target; isView(node); node = node.parent) {
    path.push(node);
  }
  const event = touchEvent(target);
  const asks = (node: ReactTestInstance, handler: string) => {
    const ask = node.props[handler] as ((event: unknown) => boolean) | undefined;
    return ask?.(event) === true;
  };
  return (
    [...path].reverse().find((node) => asks(node, 'onStartShouldSetResponderCapture')) ??
    path.find((node) => asks(node, 'onStartShouldSetResponder'))
  );
}

/** Ends a touch the responder took without moving: grant, then release. */
export function releaseTouch(responder: ReactTestInstance): void {
  const event = touchEvent(responder);
  (responder.props.onResponderGrant as ((event: unknown) => void) | undefined)?.(event);
  (responder.props.onResponderRelease as ((event: unknown) => void) | undefined)?.(event);
}

/**
 * Starts a touch the responder took and holds it: grant only, the finger stays down. A
 * pressable measures its view when the press starts; the stand-in view measures nothing.
 */
export function pressDown(responder: ReactTestInstance): void {
  const event = touchEvent(responder);
  const currentTarget = { ...event.currentTarget, measure: () => {} };
  (responder.props.onResponderGrant as ((event: unknown) => void) | undefined)?.({
    ...event,
    currentTarget,
  });
}

/**
 * The target as React Native's renderer hands it to responder handlers: the touched host
 * view's element, which names its component ("RN:" and the name) and knows its parent.
 */
export type HostElement = { tagName: string; parentNode: HostElement | null };

export function hostElementOf(node: ReactTestInstance): HostElement | null {
  if (!isView(node)) return null;
  const parent = node.parent;
  return {
    tagName: `RN:${node.type}`,
    get parentNode() {
      return parent ? hostElementOf(parent) : null;
    },
  };
}

function touchEvent(target: ReactTestInstance) {
  const touch = { identifier: 0, pageX: 10, pageY: 10, locationX: 10, locationY: 10, timestamp: 0 };
  const element = hostElementOf(target);
  return {
    target: element,
    currentTarget: element,
    nativeEvent: { ...touch, target: element, changedTouches: [touch], touches: [touch] },
    touchHistory: { touchBank: [], numberActiveTouches: 1, indexOfSingleActiveTouch: 0 },
    persist: () => {},
  };
}
