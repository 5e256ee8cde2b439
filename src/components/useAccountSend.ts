import { useEffect, useRef } from "react";

import { useBusy } from "./BusyLayer";
import { logError, usePlatform } from "@/platform";
import { isSuccess, type FormReply } from "@/service";

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * Sends the sign-in or registration form under the busy layer. The service's verdict is shown
 * as it words it; `keep` runs only on success, and a failure of the request or of `keep` is the
 * same error alert and log line. The request is cancelled when the screen closes: its reply
 * has no screen to go to, so it shows nothing.
 */
export function useAccountSend() {
  const { alerts } = usePlatform();
  const busy = useBusy();
  const sending = useRef<AbortController | undefined>(undefined);
  useEffect(() => () => sending.current?.abort(), []);

  async function send(
    request: (signal: AbortSignal) => Promise<FormReply>,
    keep: (reply: FormReply) => Promise<void>,
    logPrefix: string,
  ) {
    if (!busy.start()) return;
    const controller = (sending.current = new AbortController());
    try {
      const reply = await request(controller.signal);
      busy.stop();
      if (!isSuccess(reply.s)) {
        alerts.show("Warning", textOf(reply.m) || "Registration Failed");
        return;
      }
      alerts.show("Success", textOf(reply.m));
      await keep(reply);
    } catch (error) {
      busy.stop();
      if (controller.signal.aborted) return;
      alerts.show("Error", "An error occurred during registration");
      logError(logPrefix, error);
    }
  }

  return { busy: busy.busy, send };
}
