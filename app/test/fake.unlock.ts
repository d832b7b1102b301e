import type { DeviceUnlock, Haptics } from '../src/platform';

/** The device's unlock as a test drives it: what it answers, and every time it was asked. */
export interface FakeDeviceUnlock {
  available: boolean;
  /**
   * The answers of the coming asks, in order; when none is left an ask stays open until the
   * test settles it with `answer`.
   */
  answers: boolean[];
  prompts: string[];
  /** Settles the ask that is still open. */
  answer(success: boolean): void;
}

export interface FakeHaptics {
  lightImpacts: number;
}

export function createFakeUnlock(): { recorder: FakeDeviceUnlock; service: DeviceUnlock } {
  let pending: ((success: boolean) => void) | null = null;
  const recorder: FakeDeviceUnlock = {
    available: true,
    answers: [],
    prompts: [],
    answer(success) {
      const settle = pending;
      pending = null;
      settle?.(success);
    },
  };
  const service: DeviceUnlock = {
    isAvailable: async () => recorder.available,
    authenticate: (prompt) => {
      recorder.prompts.push(prompt);
      const next = recorder.answers.shift();
      if (next !== undefined) return Promise.resolve(next);
      return new Promise((resolve) => {
        pending = resolve;
      });
    },
  };
  return { recorder, service };
}

export function createFakeHaptics(): { recorder: FakeHaptics; service: Haptics } {
  const recorder: FakeHaptics = { lightImpacts: 0 };
  return {
    recorder,
    service: {
      lightImpact: async () => {
        recorder.lightImpacts++;
      },
    },
  };
}
