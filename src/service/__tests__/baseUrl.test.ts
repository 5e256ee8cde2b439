import { checkServiceBaseUrl } from "../baseUrl";

const RELEASE = false;
const DEVELOPMENT = true;

describe("service address setting", () => {
  it.each([
    ["https://novels.example.com", "https://novels.example.com"],
    ["https://novels.example.com/", "https://novels.example.com"],
    ["HTTPS://Novels.Example.COM:8443", "https://novels.example.com:8443"],
    ["https://10.0.2.2:8443", "https://10.0.2.2:8443"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["http://127.3.2.1", "http://127.3.2.1"],
    ["http://localhost:8787/", "http://localhost:8787"],
    ["http://[::1]:8787", "http://[::1]:8787"],
    ["http://127.255.255.255", "http://127.255.255.255"],
    ["https://novels.example.com:1", "https://novels.example.com:1"],
    ["https://novels.example.com:65535", "https://novels.example.com:65535"],
    ["https://novels.example.com:00443", "https://novels.example.com:443"],
  ])("accepts %s in every build, as %s", (raw, origin) => {
    expect(checkServiceBaseUrl(raw, RELEASE)).toBe(origin);
    expect(checkServiceBaseUrl(raw, DEVELOPMENT)).toBe(origin);
  });

  it("takes the emulator's http://10.0.2.2 in a development build only", () => {
    expect(checkServiceBaseUrl("http://10.0.2.2:8787", DEVELOPMENT)).toBe("http://10.0.2.2:8787");
    expect(() => checkServiceBaseUrl("http://10.0.2.2:8787", RELEASE)).toThrow(
      /EXPO_PUBLIC_SERVICE_URL must use https:\/\//,
    );
  });

  const ORIGIN_ONLY = /EXPO_PUBLIC_SERVICE_URL must be an origin only/;
  const HTTPS = /EXPO_PUBLIC_SERVICE_URL must use https:\/\//;
  const NOT_ADDRESS = /EXPO_PUBLIC_SERVICE_URL is not an address/;
  const PORT = /EXPO_PUBLIC_SERVICE_URL has no such port/;

  it.each([
    // Plain http off this device, even in a development build.
    ["http://novels.example.com", HTTPS],
    ["http://192.168.1.10:8787", HTTPS],
    ["http://127.0.0.1.example.com", HTTPS],
    ["http://127.0.0.256", HTTPS],
    ["http://10.0.2.2.example.com", HTTPS],
    ["http://[::2]:8787", HTTPS],
    ["ftp://novels.example.com", HTTPS],
    ["ftp://mirror.example.com/https://novels.example.com", HTTPS],
    // Anything after the origin.
    ["https://novels.example.com/api", ORIGIN_ONLY],
    ["https://novels.example.com//", ORIGIN_ONLY],
    ["https://novels.example.com:8443/api/", ORIGIN_ONLY],
    ["https://novels.example.com?key=1", ORIGIN_ONLY],
    ["https://novels.example.com/#top", ORIGIN_ONLY],
    ["https://@novels.example.com", ORIGIN_ONLY],
    ["https://reader:hunter2@novels.example.com", ORIGIN_ONLY],
    ["http://127.0.0.1:8787@novels.example.com", ORIGIN_ONLY],
    ["https://novels.example.com\\@evil.example", ORIGIN_ONLY],
    ["https://novels_example.com", ORIGIN_ONLY],
    // Not an address at all.
    ["novels.example.com", NOT_ADDRESS],
    [" https://novels.example.com", NOT_ADDRESS],
    ["", NOT_ADDRESS],
    [undefined, NOT_ADDRESS],
    ["https://novels.example.com:0", PORT],
    ["https://novels.example.com:65536", PORT],
  ])("refuses %p in every build, naming the setting", (raw, message) => {
    expect(() => checkServiceBaseUrl(raw, RELEASE)).toThrow(message);
    expect(() => checkServiceBaseUrl(raw, DEVELOPMENT)).toThrow(message);
  });

  // A setting read from a build tool may come as another value; only text is an address.
  it.each<[string, unknown]>([
    ["a list holding the address", ["https://novels.example.com"]],
    ["an address object", new URL("https://novels.example.com")],
  ])("refuses %s, even though it prints as an address", (_case, raw) => {
    expect(() => checkServiceBaseUrl(raw as string, RELEASE)).toThrow(NOT_ADDRESS);
    expect(() => checkServiceBaseUrl(raw as string, DEVELOPMENT)).toThrow(NOT_ADDRESS);
  });

  it.each([
    [
      "https://reader:hunter2@novels.example.com",
      'EXPO_PUBLIC_SERVICE_URL must be an origin only (scheme, host and port, nothing after it): "https://…@novels.example.com"',
    ],
    [
      "ftp://reader:hunter2@novels.example.com/x",
      'EXPO_PUBLIC_SERVICE_URL must use https://: "ftp://…@novels.example.com/x"',
    ],
    [
      "https://novels.example.com:99999",
      'EXPO_PUBLIC_SERVICE_URL has no such port: "https://novels.example.com:99999"',
    ],
    [
      "http://novels.example.com",
      'EXPO_PUBLIC_SERVICE_URL must use https:// (http:// only for loopback hosts, or 10.0.2.2 in a development build): "http://novels.example.com"',
    ],
    ["novels.example.com", 'EXPO_PUBLIC_SERVICE_URL is not an address: "novels.example.com"'],
  ])("shows %p in its refusal as %p", (raw, message) => {
    expect(() => checkServiceBaseUrl(raw, RELEASE)).toThrow(new Error(message));
  });

  it("never repeats a password written into the setting", () => {
    const refusal = () => {
      try {
        checkServiceBaseUrl("https://reader:hunter2@novels.example.com", RELEASE);
      } catch (error) {
        return (error as Error).message;
      }
      return "accepted";
    };
    expect(refusal()).toMatch(ORIGIN_ONLY);
    expect(refusal()).not.toContain("hunter2");
  });
});
