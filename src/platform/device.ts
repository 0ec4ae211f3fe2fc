/** Package information and the operating system, as the platform reports them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceInfo {
  /** Lower case, e.g. "android", "ios", "web". */
  readonly osName: string;
  readonly isAndroid: boolean;
  packageInfo(): Promise<PackageInfo>;
}
