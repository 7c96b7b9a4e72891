/** The platform's package installer. */
export interface Installer {
  /** Hands the package at `path` to the installer: true once it has it; a failure to hand it over rejects. */
  installApk(path: string): Promise<boolean>;
}
