/** The device information that the login sends (written only). */
export class DeviceDto {
  app_name: string | null = null;
  app_version: string | null = null;
  /** The device's push messaging token. */
  token: string | null = null;
  os_version: string | null = null;
  platform: string | null = null;
  resolution: string | null = null;
  brand: string | null = null;
  model: string | null = null;
  /** The device's own RSA public key as PEM text. */
  public_key: string | null = null;

  toJson(): Record<string, unknown> {
    return {
      app_name: this.app_name,
      app_version: this.app_version,
      token: this.token,
      os_version: this.os_version,
      platform: this.platform,
      resolution: this.resolution,
      brand: this.brand,
      model: this.model,
      public_key: this.public_key,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
