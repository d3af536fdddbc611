/** The app's package information. */
export interface PackageInfo {
  name: string;
  /** The version text, without the build number. */
  version: string;
  build: string;
}

export interface PackageInfoSource {
  getInfo(): Promise<PackageInfo>;
}

/** Fixed values (tests, and the web build, whose values are build-time constants). */
export class FixedPackageInfo implements PackageInfoSource {
  constructor(readonly info: PackageInfo) {}
  async getInfo(): Promise<PackageInfo> {
    return { ...this.info };
  }
}

/** The web build: version and build number are constants of the build. */
export class WebPackageInfo extends FixedPackageInfo {
  constructor(name = '') {
    super({ name, version: __APP_VERSION__, build: __APP_BUILD__ });
  }
}
