import {
  isHealthDataAvailableAsync,
  queryStatisticsForQuantity,
  requestAuthorization,
} from '@kingstinct/react-native-healthkit';
import type { QueryStatisticsResponse } from '@kingstinct/react-native-healthkit';

import { readStepCount } from './health';

/*
 * The iPhone's step count over the HealthKit binding, whose native side jest.setup.ts stands in
 * for. The answers below have the shapes the binding's Swift code builds (QuantityTypeModule
 * .swift): `serializeStatistics` gives `sumQuantity` in the unit asked for, and a window without
 * samples (HealthKit's errorNoData) gives `emptyStatisticsResponse`, with no sum and no sources.
 * The mocks are typed by the installed library, so a call or a shape it no longer has fails the
 * type check; what the app asks for and makes of the answer is all real.
 */

const available = jest.mocked(isHealthDataAvailableAsync);
const authorize = jest.mocked(requestAuthorization);
const statistics = jest.mocked(queryStatisticsForQuantity);

const kSteps = 'HKQuantityTypeIdentifierStepCount';
// A local noon, so that "today" is one day whatever the machine's time zone.
const kNow = new Date(2025, 4, 20, 12, 0, 0);
const at = (hours: number, minutes: number, seconds = 0, ms = 0) =>
  new Date(2025, 4, 20, hours, minutes, seconds, ms);

const counted = (quantity: number): QueryStatisticsResponse => ({
  sumQuantity: { unit: 'count', quantity },
  startDate: at(8, 0),
  endDate: at(10, 30, 59, 999),
  sources: [{ name: 'iPhone', bundleIdentifier: 'com.apple.health' }],
});

beforeEach(() => {
  jest.useFakeTimers({ now: kNow });
  available.mockResolvedValue(true);
  authorize.mockResolvedValue(true);
  statistics.mockResolvedValue(counted(0));
});

afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('reading the step count from HealthKit', () => {
  it('asks to read steps, then sums them over the window from its first minute to the end of its last', async () => {
    statistics.mockResolvedValue(counted(5230));

    expect(await readStepCount({ startTime: '08:00', endTime: '10:30' })).toEqual({
      status: true,
      message: '',
      count: 5230,
    });
    expect(authorize).toHaveBeenCalledWith({ toRead: [kSteps] });
    expect(authorize.mock.invocationCallOrder[0]).toBeLessThan(
      statistics.mock.invocationCallOrder[0]!,
    );
    expect(statistics).toHaveBeenCalledTimes(1);
    expect(statistics).toHaveBeenCalledWith(kSteps, ['cumulativeSum'], {
      filter: { date: { startDate: at(8, 0), endDate: at(10, 30, 59, 999) } },
      unit: 'count',
    });
  });

  it.each([
    ['missing', {}],
    ['empty', { startTime: '', endTime: '' }],
    ['not times of day', { startTime: 'morning', endTime: '10:30:00' }],
  ])('takes the whole of today when the times are %s', async (_case, window) => {
    await readStepCount(window);
    expect(statistics.mock.calls[0]![2]!.filter!.date).toEqual({
      startDate: at(0, 0),
      endDate: at(23, 59, 59, 999),
    });
  });

  it.each([
    [1234.4, 1234],
    [1234.5, 1235],
    [0.4, 0],
  ])('answers a sum of %p steps as the whole number %p', async (sum, count) => {
    statistics.mockResolvedValue(counted(sum));
    expect(await readStepCount({})).toEqual({ status: true, message: '', count });
  });

  it('answers 0 steps for a window HealthKit has no samples in', async () => {
    // emptyStatisticsResponse(from:to:): the window's dates and nothing else.
    statistics.mockResolvedValue({ startDate: at(0, 0), endDate: at(23, 59), sources: [] });
    expect(await readStepCount({})).toEqual({ status: true, message: '', count: 0 });
  });

  it('says the device has no health data, and asks nothing, when HealthKit is not available', async () => {
    available.mockResolvedValue(false);
    expect(await readStepCount({ startTime: '08:00', endTime: '10:30' })).toEqual({
      status: false,
      message: '此设备不支持健康数据',
      count: 0,
    });
    expect(authorize).not.toHaveBeenCalled();
    expect(statistics).not.toHaveBeenCalled();
  });

  it.each([
    ['the authorisation request', () => authorize],
    ['the statistics query', () => statistics],
  ])('answers the reason when %s fails', async (_step, failing) => {
    failing().mockRejectedValue(new Error('Authorization not determined'));
    expect(await readStepCount({})).toEqual({
      status: false,
      message: 'Authorization not determined',
      count: 0,
    });
  });
});
