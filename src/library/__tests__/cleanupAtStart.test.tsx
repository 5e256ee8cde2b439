/*
 * Starts the whole app on an in-memory platform holding a leftover temporary file, and checks that
 * startup removes it.
 */
import { renderApp } from "../../../test-utils/render";
import { until } from "../../../test-utils/wait";
import { createMemoryPlatform } from "@/platform/testing";
import { TEMP_PREFIX, TEMP_SUFFIX } from "../fileNames";
import { CACHE } from "./fixtures";

it("removes a download cut off by the last run when the app starts", async () => {
  const platform = createMemoryPlatform();
  const leftover = `${CACHE}${TEMP_PREFIX}1-1700000000000-1${TEMP_SUFFIX}`;
  platform.files.put(leftover, "half a novel");
  platform.files.put(`${CACHE}kept.png`, "x");

  renderApp({ platform });

  // Polled, because the removal is asynchronous and may end after the render returns.
  await until(() => expect(platform.files.data.has(leftover)).toBe(false));
  // Has neither the prefix nor the suffix.
  expect(platform.files.data.has(`${CACHE}kept.png`)).toBe(true);
});
