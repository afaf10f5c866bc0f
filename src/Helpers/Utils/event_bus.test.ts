/*
 * Fires events through the one static bus and checks who receives them, when and in what order.
 * Handlers run in promise jobs, so the delivery tests wait for `delivered()` before they look at
 * the result. The tests share the bus, so those that subscribe also unsubscribe.
 */
import {
  AppEvent,
  ChangeTabbarIndexEvent,
  EventBusTool,
  LoginEvent,
  UserProfileUpdateEvent,
} from './event_bus';

/**
 * `setImmediate` runs after the pending promise jobs, so handlers queued by `fire` have finished
 * once this resolves.
 */
const delivered = () => new Promise((resolve) => setImmediate(resolve));

describe('EventBusTool', () => {
  it('delivers after the firing code has returned, in the order fired', async () => {
    const seen: string[] = [];
    const stop = EventBusTool.on(AppEvent, (event) => seen.push(event.constructor.name));

    EventBusTool.fire(new UserProfileUpdateEvent());
    EventBusTool.fire(new LoginEvent('signedIn'));
    EventBusTool.fire(new ChangeTabbarIndexEvent());
    // A copy, because `seen` itself goes on filling after the firing code.
    const seenWhileFiring = [...seen];
    await delivered();
    stop();

    expect(seenWhileFiring).toEqual([]);
    expect(seen).toEqual(['UserProfileUpdateEvent', 'LoginEvent', 'ChangeTabbarIndexEvent']);
  });

  it('hands a subscriber only the events of its class', async () => {
    const states: number[] = [];
    const stop = EventBusTool.on(LoginEvent, (event) => states.push(event.loginState));

    EventBusTool.fire(new UserProfileUpdateEvent());
    EventBusTool.fire(new LoginEvent('signedOut'));
    await delivered();
    stop();

    expect(states).toEqual([0]);
  });

  it.each([
    ['signedIn', 1],
    ['signedOut', 0],
  ] as const)('publishes the %s login state as the number %s', (state, number) => {
    expect(new LoginEvent(state).loginState).toBe(number);
  });

  it('drops an event fired while nobody listens, and stops delivering once unsubscribed', async () => {
    const seen: AppEvent[] = [];
    EventBusTool.fire(new LoginEvent('signedIn'));
    const stop = EventBusTool.on(AppEvent, (event) => seen.push(event));
    await delivered();

    EventBusTool.fire(new LoginEvent('signedOut'));
    // The delivery job is already queued here; it finds the subscription inactive and skips the
    // handler.
    stop();
    await delivered();

    expect(seen).toEqual([]);
  });
});
