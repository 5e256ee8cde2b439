import { useBusy } from "./useBusy";
import { logError, usePlatform } from "@/platform";
import { isSuccess, type FormReply } from "@/service";

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * Sends the sign-in or registration form under the busy layer. The service's verdict is shown
 * as it words it; `keep` runs only on success, and a failure of the request or of `keep` is the
 * same error alert and log line. A send is never cancelled, not even when its screen closes: the
 * service may already have acted on it (an account made), so the reader hears how it ended, in
 * an alert over whatever screen is in front, and a session it gave is kept.
 */
export function useAccountSend() {
  const { alerts } = usePlatform();
  const busy = useBusy();

  async function send(
    request: () => Promise<FormReply>,
    keep: (reply: FormReply) => Promise<void>,
    logPrefix: string,
  ) {
    if (!busy.start()) return;
    try {
      const reply = await request();
      busy.stop();
      if (!isSuccess(reply.s)) {
        alerts.show("Warning", textOf(reply.m) || "Registration Failed");
        return;
      }
      alerts.show("Success", textOf(reply.m));
      await keep(reply);
    } catch (error) {
      busy.stop();
      alerts.show("Error", "An error occurred during registration");
      logError(logPrefix, error);
    }
  }

  return { busy: busy.busy, send };
}
