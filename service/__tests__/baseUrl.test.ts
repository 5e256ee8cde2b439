/*
 * Pins down which service addresses the check accepts and the exact origin string it returns, with
 * the development flag off except in the last case.
 */
import { checkServiceBaseUrl } from "../baseUrl";

describe("service address setting", () => {
  it.each([
    ["https://novels.example.com", "https://novels.example.com"],
    ["https://novels.example.com/", "https://novels.example.com"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["http://127.3.2.1", "http://127.3.2.1"],
    ["http://localhost:8787", "http://localhost:8787"],
    ["http://[::1]:8787", "http://[::1]:8787"],
    ["http://10.0.2.2:8787", "http://10.0.2.2:8787"],
  ])("accepts %s", (raw, origin) => {
    expect(checkServiceBaseUrl(raw, false)).toBe(origin);
  });

  it.each([
    "http://novels.example.com",
    "http://192.168.1.10:8787",
    "http://127.0.0.1.example.com",
    "ftp://novels.example.com",
    "novels.example.com",
    "",
  ])("refuses %p outside a development build, naming the setting", (raw) => {
    expect(() => checkServiceBaseUrl(raw, false)).toThrow(/EXPO_PUBLIC_SERVICE_URL/);
  });

  it("accepts any http address in a development build", () => {
    expect(checkServiceBaseUrl("http://192.168.1.10:8787", true)).toBe("http://192.168.1.10:8787");
  });
});
