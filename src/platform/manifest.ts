// The application manifest's constants, as the phone platform gives them to a script
// application. Here they come from the build settings (build-env.ts documents the variables).
import { BUILD_ENV } from "./build-env";

export interface Manifest {
  /** A gateway address that replaces the configured one, or null. */
  gatewayOverride: string | null;
  /** The development machine's address ("" when unknown). */
  developmentHost: string;
  releaseLabel: string;
  versionCode: number;
  isDevelopment: boolean;
}

export const MANIFEST: Manifest = {
  gatewayOverride: BUILD_ENV.gatewayOverride,
  developmentHost: BUILD_ENV.developmentHost,
  releaseLabel: BUILD_ENV.releaseLabel,
  versionCode: BUILD_ENV.versionCode,
  isDevelopment: BUILD_ENV.isDevelopment,
};
