export interface DevicePosition {
  longitude: number;
  latitude: number;
}

export interface DevicePositionError {
  code: number;
  message: string;
}

/** The phone's side of the app: device facts, native dialogs, system browser, position. */
export interface DeviceBridge {
  /** Runs the handler once when the bridge is ready (on the next task in a plain browser). */
  onReady(handler: () => void): void;
  hideSplash(): void;
  deviceId(): string;
  /** As the platform names itself, e.g. "Android"; callers lower-case it. */
  platformName(): string;
  alert(message: string): void;
  /** Buttons count from 1; 0 means dismissed. */
  confirm(message: string, title: string, buttonLabels: string[], done: (buttonIndex: number) => void): void;
  openInSystemBrowser(url: string): void;
  getCurrentPosition(success: (position: DevicePosition) => void, failure: (error: DevicePositionError) => void): void;
}
