// The web file store (files/opfs.ts) under the file store's contract, as in a browser: over Node's
// own fetch, which decodes compressed replies and streams bodies as a browser's does, against the
// development service, and over a stand-in of the origin-private file system.
import { startDevService, type DevService } from "../../../dev-service/spawn";
import { serviceDriver } from "../../../test-utils/driver";
import { runContract } from "../../../test-utils/contract";
import { filesContract } from "../files/contract";
import { createOpfsFiles } from "../files/opfs";
import { createOriginPrivateRoot } from "../testing/originPrivateFiles";

describe.each([
  ["a service that compresses its replies", true],
  ["a service that sends replies as they are", false],
])("the web file store against %s", (_what, compress) => {
  let service: DevService;
  beforeAll(async () => {
    service = await startDevService({ faults: true, compress });
  }, 60_000);
  afterEach(() => service.faults.reset());
  afterAll(() => service.stop());

  runContract(filesContract, () => {
    const root = createOriginPrivateRoot();
    return {
      files: createOpfsFiles(async () => root),
      service: serviceDriver(service),
      resumes: true as const,
    };
  }, ["resumes"]);
});
