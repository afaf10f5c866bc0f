import type { MoveStepsEntity } from '@/Services/records/move_steps_entity';

/**
 * What the start-up and the native host give the screens. Both live in `Config/`, above every
 * screen (its route table loads them all), so a screen asks here, and `Config/` fills this in
 * when it is evaluated, as it hands the request pipeline its session token.
 */
export type AppHostCalls = {
  /** The system information map handed to the mall's pages after each load. */
  systemInformation(): Record<string, string>;
  /** The installed version, as the update check sends it. */
  installedVersion(): string;
  /** Runs the start-up steps that waited for the privacy consent. */
  continueAfterConsent(): Promise<void>;
  /** The native host's step count within a window of today. */
  moveSteps(startTime?: string, endTime?: string): Promise<MoveStepsEntity>;
  /** Hands a downloaded package to the system installer. */
  installPackage(path: string): Promise<void>;
};

const calls: Partial<AppHostCalls> = {};

function provided<K extends keyof AppHostCalls>(name: K): AppHostCalls[K] {
  const call = calls[name];
  if (!call) throw new Error(`AppHost.${name} was used before start-up provided it`);
  return call;
}

/** Called by `Config/` with the calls it serves. */
export function provideAppHost(part: Partial<AppHostCalls>): void {
  Object.assign(calls, part);
}

export const AppHost: AppHostCalls = {
  systemInformation: () => provided('systemInformation')(),
  installedVersion: () => provided('installedVersion')(),
  continueAfterConsent: () => provided('continueAfterConsent')(),
  moveSteps: (startTime, endTime) => provided('moveSteps')(startTime, endTime),
  installPackage: (path) => provided('installPackage')(path),
};
