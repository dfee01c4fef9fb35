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

export class MemoryDevice implements Device {
  constructor(
    public value: DeviceInfo = { model: "Test phone", platform: "web", uuid: "test-device", version: "1" },
  ) {}
  async info(): Promise<DeviceInfo> {
    // Hands out a copy, so a caller that changes the result leaves `value` as the test set it.
    return { ...this.value };
  }
}
