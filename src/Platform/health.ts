/** Step counts come from HealthKit, which only iOS has. */
export async function readStepCount(_window: {
  startTime?: string;
  endTime?: string;
}): Promise<Record<string, unknown>> {
  return { status: false, message: '仅苹果设备支持', count: 0 };
}
