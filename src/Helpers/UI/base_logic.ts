import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

/**
 * A screen's controller. It owns the screen's state, timers and text values; its view only
 * renders and forwards taps.
 */
export abstract class BaseLogic {
  /** The argument the route was opened with, set before `onInit` runs. */
  arguments: string | undefined = undefined;
  /** Runs once, right after the controller is made and before the first render. */
  onInit(): void {}

  /** Runs once, when the screen's route leaves the navigation stack. */
  onClose(): void {}
}

/** Hands `logic` the route argument and runs its initialisation. */
function startLogic<L extends BaseLogic>(logic: L, argument?: string): L {
  logic.arguments = argument;
  logic.onInit();
  return logic;
}

/**
 * Creates the screen's controller once, runs `onInit` before the first render and
 * `onClose` when the screen unmounts, which is when its route leaves the stack.
 */
export function useLogic<L extends BaseLogic>(create: () => L): L {
  const params = useRoute().params as { arg?: string } | undefined;
  return useLogicWith(create, params?.arg);
}

/**
 * `useLogic` for a screen drawn outside the navigator, which has no route to read its
 * argument from.
 */
export function useLogicWith<L extends BaseLogic>(
  create: () => L,
  argument: string | undefined,
): L {
  const [logic] = useState(() => startLogic(create(), argument));
  useEffect(() => () => logic.onClose(), [logic]);
  return logic;
}
