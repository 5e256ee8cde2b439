// Gives a test file its own development service on loopback, and points the app at it.
import { startDevService, type DevService } from "../dev-service/spawn";
import { setRetryBaseDelay, pointServiceAt } from "../service";

export function useDevService(): () => DevService {
  let service: DevService | undefined;
  beforeAll(async () => {
    service = await startDevService({ faults: true });
    pointServiceAt(service.url);
    // Keeps the back-off real but short, so retried failures finish quickly.
    setRetryBaseDelay(20);
  }, 30_000);
  afterEach(async () => {
    await service?.faults.reset();
  });
  afterAll(async () => {
    await service?.stop();
  });
  return () => {
    if (!service) throw new Error("development service not started");
    return service;
  };
}
