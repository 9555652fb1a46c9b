// The Android set. Its native facilities (transport, files, preferences,
// secrets) come with the Android build; until then the app cannot start there.
throw new Error('Сборка для Android ещё не готова');
