import { buildSettings } from "@/platform/settings";
import { APP_TIMING, checkServiceBaseUrl, type ServiceSettings } from "@/service";

/**
 * The service client's settings in this build: the app's timing, and the service's origin fixed
 * by the build (EXPO_PUBLIC_SERVICE_URL, checked by app.config.ts), and the build's version text. The origin is checked again
 * with the bundle's own build kind: a development bundle (`__DEV__`) may use the emulator's
 * http://10.0.2.2, a release bundle never. Throws a message naming the setting.
 */
export function buildServiceSettings(): ServiceSettings {
  return {
    ...APP_TIMING,
    version: buildSettings.versionText ?? "",
    baseUrl: checkServiceBaseUrl(
      buildSettings.serviceBaseUrl ?? process.env.EXPO_PUBLIC_SERVICE_URL,
      __DEV__,
    ),
  };
}
