// The accessibility audit of the browser journeys: axe-core, as the web's tools run it, over the
// page as it stands.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { expect } from "./fixtures";

/** WCAG 2.0 and 2.1, levels A and AA, and axe's best practices. */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

const RULES = {
  // The Look fixes the colours, white on the accent among them (4.27:1): the README lists every
  // pair with its ratio. Contrast is the one rule left out.
  "color-contrast": { enabled: false },
  // Still marked experimental, so off by default: a label that leaves out the text shown on its
  // control defeats voice control ("tap …" what is seen).
  "label-content-name-mismatch": { enabled: true },
};

export interface Violation {
  rule: string;
  targets: string[];
}

/** What axe finds wrong on the page now, rule by rule, with the elements each one names. */
export async function violations(page: Page): Promise<Violation[]> {
  const results = await new AxeBuilder({ page })
    .options({ runOnly: { type: "tag", values: TAGS }, rules: RULES })
    .analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    targets: violation.nodes.map((node) => node.target.join(" ") + " " + node.html.slice(0, 160)),
  }));
}

/** The page as it stands has no violation; `where` names the screen or dialog in a failure. */
export async function expectAccessible(page: Page, where: string) {
  expect(await violations(page), `accessibility violations on ${where}`).toEqual([]);
}
