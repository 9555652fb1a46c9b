// Platform integrations that must be registered before start-up goes on (the
// file picker, the notifications' background events, device authentication,
// the application folders, the preference store, video playback). One that
// fails is logged and the others are still registered: a missing one costs
// its feature, not the whole app.

export interface Registration {
  readonly name: string;
  register(): void | Promise<void>;
}

/** Registers each in turn; answers the names of those that failed. */
export async function registerAll(registrations: readonly Registration[]): Promise<string[]> {
  const failed: string[] = [];
  for (const registration of registrations) {
    try {
      await registration.register();
    } catch (error) {
      failed.push(registration.name);
      console.warn(`Не удалось подключить «${registration.name}»: ${messageOf(error)}`);
    }
  }
  return failed;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
