/** The device's own unlock (biometrics or its passcode), asked before private screens show. */
export interface DeviceUnlock {
  /** Whether the device can be asked: it has biometrics or a passcode set up. */
  isAvailable(): Promise<boolean>;
  /** Asks the user; true only when they proved themselves, false when it failed or was cancelled. */
  authenticate(promptMessage: string, cancelLabel: string): Promise<boolean>;
}
