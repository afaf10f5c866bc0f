import mitt from 'mitt';

/** Base of the app's broadcast events. */
export class AppEvent {}

type LoginState = 'signedIn' | 'signedOut';

/** A user has just signed in, or the user has just signed out. */
export class LoginEvent extends AppEvent {
  constructor(readonly state: LoginState) {
    super();
  }

  /** The state as the number the event has always published: 1 signed in, 0 signed out. */
  get loginState(): 1 | 0 {
    return this.state === 'signedIn' ? 1 : 0;
  }
}

/** The session record has changed. */
export class UserProfileUpdateEvent extends AppEvent {}

/** The tab menu's selected tab has changed. */
export class ChangeTabbarIndexEvent extends AppEvent {}

type EventClass<E extends AppEvent> = abstract new (...args: never[]) => E;

/**
 * Broadcasts events to the subscribers present when an event is fired, each after the
 * current task and in the order fired. An event fired while nobody listens is dropped.
 */
export class EventBusTool {
  private static _eventBus: ReturnType<typeof mitt<{ event: AppEvent }>> | undefined;

  private static get _bus() {
    EventBusTool._eventBus ??= mitt<{ event: AppEvent }>();
    return EventBusTool._eventBus;
  }

  static fire(event: AppEvent): void {
    EventBusTool._bus.emit('event', event);
  }

  /** Subscribes to events of one class; returns the function that ends the subscription. */
  static on<E extends AppEvent>(type: EventClass<E>, handler: (event: E) => void): () => void {
    let isActive = true;
    const listener = (event: AppEvent) => {
      if (!(event instanceof type)) return;
      // A resolved promise rather than a timer: delivery stays after the firing code even
      // under fake timers, and the jobs run in the order the events were fired.
      void Promise.resolve().then(() => {
        if (isActive) handler(event);
      });
    };
    EventBusTool._bus.on('event', listener);
    return () => {
      isActive = false;
      EventBusTool._bus.off('event', listener);
    };
  }
}
