import {
  AppEvent,
  ChangeTabbarIndexEvent,
  EventBusTool,
  LoginEvent,
  UserProfileUpdateEvent,
} from './event_bus';

const delivered = () => new Promise((resolve) => setImmediate(resolve));

describe('EventBusTool', () => {
  it('delivers after the firing code has returned, in the order fired', async () => {
    const seen: string[] = [];
    const stop = EventBusTool.on(AppEvent, (event) => seen.push(event.constructor.name));

    EventBusTool.fire(new UserProfileUpdateEvent());
    EventBusTool.fire(new LoginEvent(1));
    EventBusTool.fire(new ChangeTabbarIndexEvent());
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
    EventBusTool.fire(new LoginEvent(0));
    await delivered();
    stop();

    expect(states).toEqual([0]);
  });

  it('drops an event fired while nobody listens, and stops delivering once unsubscribed', async () => {
    const seen: AppEvent[] = [];
    EventBusTool.fire(new LoginEvent(1));
    const stop = EventBusTool.on(AppEvent, (event) => seen.push(event));
    await delivered();

    EventBusTool.fire(new LoginEvent(0));
    stop();
    await delivered();

    expect(seen).toEqual([]);
  });
});
