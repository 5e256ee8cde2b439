/*
 * Renders the app's content over an in-memory platform whose cache already holds a partial
 * download, and checks that starting up removes that file and nothing else.
 */
import { render, waitFor } from "@testing-library/react-native";

import { AppContent } from "../../app/App";
import { UserProvider } from "../../app/session";
import { PlatformProvider } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { TEMP_PREFIX, TEMP_SUFFIX } from "../download";
import { CACHE } from "./fixtures";

it("removes a download cut off by the last run when the app starts", async () => {
  const platform = createMemoryPlatform();
  // Built from the download module's own prefix and suffix, so the name keeps matching if either
  // changes.
  const leftover = `${CACHE}${TEMP_PREFIX}1-1700000000000-1${TEMP_SUFFIX}`;
  platform.files.put(leftover, "half a novel");
  // Lacks the prefix and suffix, so the cleanup must pass it by.
  platform.files.put(`${CACHE}kept.png`, "x");

  const app = render(
    <PlatformProvider platform={platform}>
      <UserProvider>
        <AppContent />
      </UserProvider>
    </PlatformProvider>,
  );

  await waitFor(() => expect(platform.files.data.has(leftover)).toBe(false));
  expect(platform.files.data.has(`${CACHE}kept.png`)).toBe(true);
  app.unmount();
});
