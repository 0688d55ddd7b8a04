/**
 * The licences of what ships in the app, as the build writes them from the packages themselves
 * (scripts/licences.ts): each package's own licence text, kept once for all that share it. It
 * imports nothing, so that the build can load it.
 */
export interface ShippedLicences {
  readonly texts: readonly string[];
  /** In order of name. */
  readonly packages: readonly ShippedPackage[];
}

export interface ShippedPackage {
  readonly name: string;
  /** As the package states it, an SPDX expression such as `MIT` or `(CC-BY-4.0 AND MIT)`. */
  readonly licence: string;
  /** Its licence text, in `texts`. */
  readonly text: number;
}

export const SHIPPED_LICENCES_MODULE = 'virtual:shipped-licences';
