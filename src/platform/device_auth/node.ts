import type { BiometricKind, DeviceAuth, EnrolledLevel } from './types';

/** An answer, or the failure the platform gives instead. */
type Scripted<T> = T | Error;

/** A prompt on screen; the test answers it as the user would. */
interface NodePrompt {
  readonly reason: string;
  /** true: passed; false: dismissed or failed; an Error: the platform failed. */
  answer(outcome: boolean | Error): void;
}

/** Tests set the device's answers and answer each prompt. By default: a fingerprint device. */
export class NodeDeviceAuth implements DeviceAuth {
  hardware: Scripted<boolean> = true;
  enrolled: Scripted<boolean> = true;
  level: Scripted<EnrolledLevel> = 'strongBiometric';
  kinds: Scripted<readonly BiometricKind[]> = ['fingerprint'];
  /** Prompts shown and not answered yet, oldest first. */
  readonly prompts: NodePrompt[] = [];

  hasHardware = () => settle(this.hardware);
  isEnrolled = () => settle(this.enrolled);
  enrolledLevel = () => settle(this.level);
  biometricKinds = () => settle(this.kinds);

  authenticate(reason: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const prompt: NodePrompt = {
        reason,
        answer: (outcome) => {
          this.prompts.splice(this.prompts.indexOf(prompt), 1);
          if (outcome instanceof Error) reject(outcome);
          else resolve(outcome);
        },
      };
      this.prompts.push(prompt);
    });
  }
}

async function settle<T>(answer: Scripted<T>): Promise<T> {
  if (answer instanceof Error) throw answer;
  return answer;
}
