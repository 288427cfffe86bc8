/** What the app needs of the package-information service. */
export interface PackageInfo {
  /** The application's version name ("0.1.0"); rejects when it is not known. */
  versionName(): Promise<string>;
}

/** The version the build was made with (the project's package version, set by the build). */
export class BuildPackageInfo implements PackageInfo {
  constructor(private readonly _version: string = import.meta.env.VITE_APP_VERSION ?? '') {}

  versionName(): Promise<string> {
    const version = this._version.trim();
    if (version === '') return Promise.reject(new Error('the build carries no version name'));
    return Promise.resolve(version);
  }
}
