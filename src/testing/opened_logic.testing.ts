import type { BaseLogic } from '@/Helpers/UI/base_logic';

type LogicClass<L extends BaseLogic> = abstract new (...args: never[]) => L;

/**
 * The controller of the open screen of `type`, for the tests of one file that drive what the
 * screen's controller does. Its `onInit` and `onClose` are watched from each test's start and
 * still run as written, so the screen behaves as it does in the app. Call it where the file's
 * hooks are declared, after any hook that restores every mock before a test.
 */
export function openedLogic<L extends BaseLogic>(type: LogicClass<L>): () => L | undefined {
  let opened: L | undefined;
  const spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    opened = undefined;
    const prototype = type.prototype as BaseLogic;
    const { onInit, onClose } = prototype;
    spies.push(
      jest.spyOn(prototype, 'onInit').mockImplementation(function (this: BaseLogic) {
        opened = this as L;
        onInit.call(this);
      }),
      jest.spyOn(prototype, 'onClose').mockImplementation(function (this: BaseLogic) {
        onClose.call(this);
        if (opened === this) opened = undefined;
      }),
    );
  });
  afterEach(() => {
    for (const spy of spies.splice(0)) spy.mockRestore();
    opened = undefined;
  });
  return () => opened;
}
