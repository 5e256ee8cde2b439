// B1 and B2: what the app ships, next to a baseline app with the same packages and nothing of ours.
import { hbcBytes, webJsGzipBytes } from "../lib/build";
import type { Bench } from "../lib/figure";
import { GOALS } from "../lib/goals";
import { round } from "../lib/stats";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const sizes: Bench = async ({ builds }) => {
  const appWeb = webJsGzipBytes(builds.appWeb);
  const baselineWeb = webJsGzipBytes(builds.baselineWeb);
  const appHbc = hbcBytes(builds.appAndroid);
  const baselineHbc = hbcBytes(builds.baselineAndroid);
  return [
    {
      ...GOALS.B1,
      value: round(appWeb / baselineWeb, 3),
      detail: `app ${kb(appWeb)} / baseline ${kb(baselineWeb)}`,
      samples: { appBytes: appWeb, baselineBytes: baselineWeb },
    },
    {
      ...GOALS.B2,
      value: round(appHbc / baselineHbc, 3),
      detail: `app ${kb(appHbc)} / baseline ${kb(baselineHbc)}`,
      samples: { appBytes: appHbc, baselineBytes: baselineHbc },
    },
  ];
};
