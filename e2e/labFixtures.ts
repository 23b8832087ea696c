// Labs for test files that change data or device behaviour, so they leave the shared lab alone.
import { test as base } from '@playwright/test';
import { type RunningLab, startLab } from './labProcess';

export interface LabFixtures {
  /** A lab started for this one test. */
  freshLab: RunningLab;
}

export interface LabWorkerFixtures {
  /** A lab of this worker's own, shared by the tests it runs one after another. */
  lab: RunningLab;
}

export const test = base.extend<LabFixtures, LabWorkerFixtures>({
  lab: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern.
    async ({}, use) => {
      const lab = await startLab();
      await use(lab);
      await lab.stop();
    },
    { scope: 'worker' },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern.
  freshLab: async ({}, use) => {
    const lab = await startLab();
    await use(lab);
    await lab.stop();
  },
});

export { expect } from '@playwright/test';
