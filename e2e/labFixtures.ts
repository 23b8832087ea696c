// Labs for test files that change data or device behaviour, so they leave the shared lab alone.
import { test as base } from '@playwright/test';
import { type RunningLab, spawnLab } from '../testing/spawnLab';
import { watchSettling } from './settled';

export interface LabFixtures {
  /**
   * A lab of this test file's own in this worker: the file's tests that the worker runs share
   * it, one after another; other files never see it.
   */
  lab: RunningLab;
  /** A lab started for this one test. */
  freshLab: RunningLab;
}

interface WorkerFixtures {
  /** This worker's labs, by test file. */
  fileLabs: Map<string, Promise<RunningLab>>;
}

export const test = base.extend<LabFixtures, WorkerFixtures>({
  // Every page follows its overlays, for the waits of settled.ts.
  context: async ({ context }, use) => {
    await watchSettling(context);
    await use(context);
  },
  fileLabs: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern.
    async ({}, use) => {
      const labs = new Map<string, Promise<RunningLab>>();
      await use(labs);
      await Promise.all([...labs.values()].map(async (lab) => (await lab).stop()));
    },
    { scope: 'worker' },
  ],
  lab: async ({ fileLabs }, use, testInfo) => {
    let lab = fileLabs.get(testInfo.file);
    if (!lab) {
      lab = spawnLab();
      fileLabs.set(testInfo.file, lab);
    }
    await use(await lab);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures from this pattern.
  freshLab: async ({}, use) => {
    const lab = await spawnLab();
    await use(lab);
    await lab.stop();
  },
});

export { expect } from '@playwright/test';
