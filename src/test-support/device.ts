// The native device in start-up tests: each step it is asked for lands in the log.
import type { Device } from '../app/platform/device';

export function recordingDevice(log: string[]): Device {
  return {
    ready: async () => void log.push('ready'),
    statusBarDefault: async () => void log.push('status bar default'),
    hideSplash: async () => void log.push('splash hidden'),
    onBackButton: () => undefined,
    exitApp: () => void log.push('exit'),
  };
}
