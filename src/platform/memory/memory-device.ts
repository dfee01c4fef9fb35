// The tests' phone, which says what it is told to.
import type { Device, DeviceInfo } from "../device.ts";

export class MemoryDevice implements Device {
  constructor(
    public value: DeviceInfo = { model: "Test phone", platform: "web", uuid: "test-device", version: "1" },
  ) {}
  async info(): Promise<DeviceInfo> {
    return { ...this.value };
  }
}
