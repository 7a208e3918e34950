// Which platform the page runs on, read from the bridge that the Android and
// iOS shells inject before any page script runs. Reading it here keeps
// @capacitor/core out of the web bundle, whose path never needs it.

interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor;

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

export function getPlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
