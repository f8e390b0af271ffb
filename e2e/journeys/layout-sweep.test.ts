/*
 * Sweeps the registered screens in a fresh logged-in test for every viewport, each allowed four
 * minutes, and passes only when the layout check returns an empty problem list.
 */
import { expect, it } from 'vitest';
import { describeJourney, snap } from '../support';
import { loginAs } from '../support/session';
import { SWEEP_VIEWPORTS, layoutCheck, sweepScreens } from '../support/sweep';

describeJourney('layout sweep', (j) => {
  for (const viewport of SWEEP_VIEWPORTS) {
    it(`every registered screen fits a ${viewport.width}x${viewport.height} window, logged in`, async () => {
      await loginAs(j.page, j.server);
      const problems = await sweepScreens(j.page, layoutCheck, {
        viewports: [viewport],
        // The snapshot's own result is dropped, so the callback resolves to undefined.
        each: ({ route }) => snap(j.page, `sweep ${viewport.width} ${route}`).then(() => undefined),
      });
      expect(problems).toEqual([]);
    }, 240_000);
  }
});
