import {
  isHealthDataAvailableAsync,
  queryStatisticsForQuantity,
  requestAuthorization,
} from '@kingstinct/react-native-healthkit';

import { AppCall } from './app_call';

// HealthKit's native side is jest.setup.ts's stand-in; the step count's own reading is tested
// beside it (Platform/health.test.ios.ts). Here: what the host call makes of its answer.
const kNow = new Date(2025, 4, 20, 12, 0, 0);
const at = (hours: number, minutes: number, seconds = 0, ms = 0) =>
  new Date(2025, 4, 20, hours, minutes, seconds, ms);

beforeEach(() => {
  jest.useFakeTimers({ now: kNow });
  jest.mocked(isHealthDataAvailableAsync).mockResolvedValue(true);
  jest.mocked(requestAuthorization).mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

it("gives AppCall.getMoveSteps the host's moveSteps record", async () => {
  const statistics = jest.mocked(queryStatisticsForQuantity).mockResolvedValue({
    sumQuantity: { unit: 'count', quantity: 812.7 },
    startDate: at(8, 0),
    endDate: at(10, 30, 59, 999),
    sources: [{ name: 'iPhone', bundleIdentifier: 'com.apple.health' }],
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});

  const entity = await AppCall.getMoveSteps('08:00', '10:30');

  expect(entity.toJson()).toEqual({ status: true, message: '', count: 813 });
  // The host's reply, printed as it came, then once more after the record was read.
  const reply = '{"status":true,"message":"","count":813}';
  expect(log.mock.calls).toEqual([
    [`🦁🦁🦁 quib 打印 🦁🦁🦁 --->  ${reply}`],
    [`🦁🦁🦁 quib 打印 🦁🦁🦁 ---> getMoveSteps ${reply} `],
  ]);
  expect(statistics.mock.calls[0]![2]!.filter!.date).toEqual({
    startDate: at(8, 0),
    endDate: at(10, 30, 59, 999),
  });
});
