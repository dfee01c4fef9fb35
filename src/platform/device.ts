// What the phone says about itself.

export interface DeviceInfo {
  model: string;
  platform: string;
  uuid: string;
  version: string;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}
