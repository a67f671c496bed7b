/**
 * Pairs a version with a build number; the browser's version comes from a global constant declared
 * here.
 */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

declare const __APP_VERSION__: string;

export function browserPackageInfo(buildNumber: string): PackageInfo {
  return { version: __APP_VERSION__, buildNumber };
}

export function fakePackageInfo(version = '1.0.0', buildNumber = '1'): PackageInfo {
  return { version, buildNumber };
}
