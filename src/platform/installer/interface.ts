/** The platform's package installer, reached through the app's own channel. */
export interface Installer {
  /** Hands the package at `path` to the installer; answers the native side's truth value. */
  installApk(path: string): Promise<boolean>;
}
