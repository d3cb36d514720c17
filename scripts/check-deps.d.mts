export interface HeldModule {
  name: string;
  installed: string | null;
  /** Every release the registry holds. */
  releases: string[];
  /** The SDK's range for the module, when the SDK names one. */
  sdkRange?: string;
}
export function heldModules(mobilePackage: { expo?: { install?: { exclude?: string[] } } }): string[];
export function installedVersion(name: string, dirs?: string[]): string | null;
export function inSdkRange(version: string, range: string): boolean;
export function heldTarget(releases: string[], sdkRange?: string): string | null;
export function heldFaults(held: HeldModule[]): string[];
export function isOfflineFailure(output: string): boolean;
export class RegistryUnreachable extends Error {}
