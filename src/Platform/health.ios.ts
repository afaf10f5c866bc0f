/*
 * Sums today's HealthKit steps over a window of local time. Availability is checked first, then
 * read access is requested, and only then does the query run. An error in either of the last two
 * steps becomes an answer with a false status and the error's text.
 */
import {
  isHealthDataAvailableAsync,
  queryStatisticsForQuantity,
  requestAuthorization,
} from '@kingstinct/react-native-healthkit';

import { errorText } from '@/Define/error_ext';
import type { HealthModule } from './health_types';

const STEPS = 'HKQuantityTypeIdentifierStepCount';

/** "HH:mm" today, the form the mall's pages send; anything else is not a time of day. */
function todayAt(text: string, fallback: string): Date {
  // Text that does not match, such as "10:30:00", gives way to the whole fallback; "8:05" passes.
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim()) ?? /^(\d{1,2}):(\d{2})$/.exec(fallback);
  const date = new Date();
  date.setHours(Number(match?.[1] ?? 0), Number(match?.[2] ?? 0), 0, 0);
  return date;
}

/** Today's steps between two times of day, answered like the host's "moveSteps" method. */
export async function readStepCount(window: {
  startTime?: string;
  endTime?: string;
}): Promise<Record<string, unknown>> {
  if (!(await isHealthDataAvailableAsync())) {
    return { status: false, message: '此设备不支持健康数据', count: 0 };
  }
  try {
    await requestAuthorization({ toRead: [STEPS] });
    const startDate = todayAt(window.startTime ?? '', '00:00');
    const endDate = todayAt(window.endTime ?? '', '23:59');
    // Stretches the end over its last minute: "10:30" becomes 10:30:59.999.
    endDate.setSeconds(59, 999);
    const result = await queryStatisticsForQuantity(STEPS, ['cumulativeSum'], {
      filter: { date: { startDate, endDate } },
      unit: 'count',
    });
    // A window without samples carries no sum and counts as 0; 1234.5 rounds to 1235.
    return { status: true, message: '', count: Math.round(result.sumQuantity?.quantity ?? 0) };
  } catch (error) {
    return {
      status: false,
      message: errorText(error),
      count: 0,
    };
  }
}

({ readStepCount }) satisfies HealthModule;
