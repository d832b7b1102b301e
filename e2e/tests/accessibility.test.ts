import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';
import { axeViolations, isBlocking, walkEveryScreen, type Scheme } from '../screens.ts';

const skip = skipReason();

describe('every screen, in both schemes', { skip }, () => {
  const env = useStackAndBrowser();

  for (const scheme of ['light', 'dark'] as Scheme[]) {
    it(`has no serious or critical axe finding in the ${scheme} scheme`, async () => {
      const found: string[] = [];
      await walkEveryScreen(env.browser, env.stack, scheme, async (name, page) => {
        await screenshot(page, `screen-${scheme}-${name}`);
        for (const violation of (await axeViolations(page)).filter(isBlocking)) {
          const where = violation.nodes.map((node) => node.html.slice(0, 160)).join('\n    ');
          found.push(
            `${name}: ${violation.id} (${violation.impact}) ${violation.help}\n    ${where}`,
          );
        }
      });
      assert.deepEqual(found, []);
    });
  }
});
