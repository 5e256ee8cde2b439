import { createLocalLocks } from "./local";
import type { Locks } from "./types";

// One JavaScript context runs the whole app on a phone.
export const locks = createLocalLocks() satisfies Locks;
