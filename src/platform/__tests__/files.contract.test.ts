// The file store's contract against the development service, in memory and on the phone:
// expo-file-system's own legacy JavaScript over a stand-in of its native module, with Android's
// transport and with iOS's.
import { filesContract } from "../files/contract";
import { files as phoneFiles } from "../files";
import { createMemoryFiles } from "../testing/files";
import { nativeFileSystem, type Transport } from "../testing/native/fileSystem";
import { runContract } from "../../../test-utils/contract";
import { serviceDriver, useDevService } from "../../../test-utils/service";

// jest-expo replaces the whole module with empty functions; the module's own code runs here.
jest.mock("expo-file-system/legacy", () => jest.requireActual("expo-file-system/legacy"));
jest.mock("../../../node_modules/expo-file-system/src/legacy/ExponentFileSystem", () => ({
  __esModule: true,
  default: jest.requireActual("../testing/native/fileSystem").nativeFileSystem().native,
}));

// The newer file objects, which the phone's resume appends with.
jest.mock("expo-file-system", () => ({
  File: jest.requireActual("../testing/native/fileSystem").nativeFileSystem().File,
  FileMode: { ReadWrite: "rw", ReadOnly: "r", WriteOnly: "w", Append: "wa", Truncate: "wt" },
}));

afterAll(() => nativeFileSystem().dispose());

describe.each([
  ["a service that compresses its replies", true],
  ["a service that sends replies as they are", false],
])("against %s", (_what, compress) => {
  const service = useDevService({ compress });
  const subject = (files: typeof phoneFiles) => ({ files, service: serviceDriver(service()) });

  describe("the file store in memory", () => {
    runContract(
      filesContract,
      () => ({ ...subject(createMemoryFiles()), resumes: true as const }),
      ["resumes"],
    );
  });

  describe.each<Transport>(["android", "ios"])("the file store on the phone, %s", (transport) => {
    beforeEach(() => {
      nativeFileSystem().use(transport);
      nativeFileSystem().reset();
    });
    runContract(filesContract, () => ({ ...subject(phoneFiles), resumes: true as const }), [
      "resumes",
    ]);
  });
});
