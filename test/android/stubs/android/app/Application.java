// Signatures from the Android API reference (developer.android.com/reference/android/app/Application).
package android.app;

public class Application extends android.content.Context {}
