/*
 * Pins down the behaviour `createEmitter` gets from keeping its listeners in a `Set`: insertion
 * order, one entry per function, and removals that count while an emit is still running. Each test
 * builds its own emitter, so no subscription carries over.
 */
import { createEmitter } from './emitter';

describe('createEmitter', () => {
  it('hands every argument to each listener, in the order they started listening', () => {
    const emitter = createEmitter<[string, number]>();
    const heard: string[] = [];
    emitter.on((text, n) => heard.push(`a:${text}${n}`));
    emitter.on((text, n) => heard.push(`b:${text}${n}`));
    emitter.emit('x', 1);
    expect(heard).toEqual(['a:x1', 'b:x1']);
  });

  it('calls a listener added twice once, and stops it with either unsubscribe', () => {
    const emitter = createEmitter();
    const listener = jest.fn();
    // Both returned functions delete the same entry: the first takes `size` from 1 to 0, the
    // second finds nothing left to delete.
    const stopFirst = emitter.on(listener);
    const stopSecond = emitter.on(listener);
    expect(emitter.size).toBe(1);
    emitter.emit();
    expect(listener).toHaveBeenCalledTimes(1);
    stopFirst();
    emitter.emit();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(emitter.size).toBe(0);
    expect(stopSecond).not.toThrow();
  });

  it('skips a listener removed during an emit before its turn, and still calls earlier ones', () => {
    const emitter = createEmitter();
    const heard: string[] = [];
    // Starts as an empty function because the second listener must subscribe before the last one
    // exists; it reads the variable only when it runs.
    let stopLast = () => {};
    emitter.on(() => heard.push('first'));
    emitter.on(() => {
      heard.push('second');
      stopLast();
    });
    stopLast = emitter.on(() => heard.push('last'));
    emitter.emit();
    expect(heard).toEqual(['first', 'second']);
    emitter.emit();
    expect(heard).toEqual(['first', 'second', 'first', 'second']);
  });

  it('lets a listener stop itself during an emit without hiding the ones after it', () => {
    const emitter = createEmitter();
    const heard: string[] = [];
    // The callback may name `stopOnce` because it first runs on `emit`, after the assignment.
    const stopOnce = emitter.on(() => {
      heard.push('once');
      stopOnce();
    });
    emitter.on(() => heard.push('always'));
    emitter.emit();
    emitter.emit();
    expect(heard).toEqual(['once', 'always', 'always']);
  });

  it('counts distinct listeners as they come and go, and clear ends every subscription', () => {
    const emitter = createEmitter<[number]>();
    const a = jest.fn();
    const b = jest.fn();
    const stopA = emitter.on(a);
    emitter.on(b);
    expect(emitter.size).toBe(2);
    stopA();
    expect(emitter.size).toBe(1);
    // Listening again after a stop, so that `clear` has both listeners to remove.
    emitter.on(a);
    emitter.clear();
    expect(emitter.size).toBe(0);
    emitter.emit(1);
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    // A listener added after clear hears again.
    emitter.on(b);
    emitter.emit(2);
    expect(b).toHaveBeenCalledWith(2);
  });
});
