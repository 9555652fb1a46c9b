// The device's own check of its owner: biometrics, or the device PIN, pattern
// or password. Implementations: android.ts (expo-local-authentication), web.ts
// (a browser has none), node.ts (scripted answers for tests).

/** The strongest way of unlocking the device that is set up. */
export type EnrolledLevel = 'none' | 'secret' | 'weakBiometric' | 'strongBiometric';

/** Biometric hardware the device has; whether each is enrolled is not known. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export interface DeviceAuth {
  hasHardware(): Promise<boolean>;
  /** Some biometric is enrolled. */
  isEnrolled(): Promise<boolean>;
  enrolledLevel(): Promise<EnrolledLevel>;
  biometricKinds(): Promise<readonly BiometricKind[]>;
  /**
   * Shows the system's prompt with `reason`; the device PIN, pattern or
   * password pass as well as biometrics. Answers whether the user passed.
   */
  authenticate(reason: string): Promise<boolean>;
}
