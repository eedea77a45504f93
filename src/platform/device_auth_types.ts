/** How one authentication is asked. Error messages are always the system prompt's own. */
export interface DeviceAuthOptions {
  /** The prompt's title. */
  title: string;
  /** Shown in the prompt under its title. */
  reason: string;
  /** The PIN, pattern or password of the screen lock is accepted besides biometrics. */
  allowDeviceCredential: boolean;
  /** Ask for an explicit confirmation after a passive biometric (face) where the system supports it. */
  sensitiveTransaction: boolean;
  /** When the app leaves the foreground with the prompt open, ask again once it is back. */
  sticky: boolean;
}

/** The phone's own authentication: fingerprint, face or screen lock. */
export interface DeviceAuth {
  /** The device can check biometrics (enrolled and usable). */
  canCheckBiometrics(): Promise<boolean>;
  /** The device is secured by a screen lock, so device authentication is possible. */
  isDeviceSupported(): Promise<boolean>;
  /** True when the user was authenticated; false when cancelled or not recognised. */
  authenticate(options: DeviceAuthOptions): Promise<boolean>;
}
