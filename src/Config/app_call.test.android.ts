import { AppCall } from './app_call';

// Android has no step counter of the host's: the answer says so at once, and nothing about
// a host that was never asked is printed.
it('answers the fixed failure for the step count and prints nothing', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});

  const entity = await AppCall.getMoveSteps('08:00', '10:30');

  expect(entity.toJson()).toEqual({ status: false, message: '仅苹果设备支持', count: 0 });
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});
