/**
 * The phone the preview plays: a named preset (its display, pixel density, model and Android
 * release), with the device script's own facts over it. The web view gets the display less the
 * system bars, at the preset's density, with touch, as a mobile viewport, in the colour scheme of
 * the device's dark-mode setting.
 */

/** The system bars around the app, in dp: the status bar at the top, the three-button navigation bar. */
export const STATUS_BAR_HEIGHT = 24;
export const NAV_BAR_HEIGHT = 48;
/** How far a touch may wander and still be a press, in dp (Android's ViewConfiguration touch slop). */
export const TOUCH_SLOP = 8;

export interface DevicePreset {
  /** What the phone calls itself (the model in the user agent). */
  model: string;
  /** The Android release it runs. */
  osRelease: string;
  /** The whole display, portrait, in dp (the page's CSS pixels). */
  display: { width: number; height: number };
  /** Physical pixels per dp: the page's devicePixelRatio. */
  deviceScaleFactor: number;
}

/** A few common phones, as their displays report themselves (pixels ÷ density). */
export const DEVICE_PRESETS = {
  'pixel-7': {
    model: 'Pixel 7',
    osRelease: '14',
    display: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  },
  'galaxy-s23': {
    model: 'SM-S911B',
    osRelease: '14',
    display: { width: 360, height: 780 },
    deviceScaleFactor: 3,
  },
  'galaxy-a12': {
    model: 'SM-A125F',
    osRelease: '11',
    display: { width: 360, height: 800 },
    deviceScaleFactor: 2,
  },
} as const satisfies Record<string, DevicePreset>;

export type DevicePresetName = keyof typeof DEVICE_PRESETS;
export const DEFAULT_DEVICE_PRESET: DevicePresetName = 'pixel-7';
export const DEVICE_PRESET_NAMES = Object.keys(DEVICE_PRESETS) as DevicePresetName[];

export function isDevicePresetName(name: string): name is DevicePresetName {
  return Object.hasOwn(DEVICE_PRESETS, name);
}

/** The phone as the preview runs it. */
export interface PhoneDevice {
  preset: DevicePresetName;
  model: string;
  osRelease: string;
  /** The platform's dark theme: the page's `prefers-color-scheme` follows it. */
  darkMode: boolean;
  deviceScaleFactor: number;
  /** The whole display, in dp: the page's `screen`. */
  display: { width: number; height: number };
  /** The app's screen between the system bars: the web view's viewport. */
  screen: { width: number; height: number };
}

/** The facts a device script may give; each one it gives wins over the preset's. */
export interface DeviceFacts {
  model?: string;
  osRelease?: string;
  darkMode: boolean;
}

export function phoneDevice(preset: DevicePresetName, facts: DeviceFacts): PhoneDevice {
  const { model, osRelease, display, deviceScaleFactor } = DEVICE_PRESETS[preset];
  return {
    preset,
    model: facts.model ?? model,
    osRelease: facts.osRelease ?? osRelease,
    darkMode: facts.darkMode,
    deviceScaleFactor,
    display: { ...display },
    screen: { width: display.width, height: display.height - STATUS_BAR_HEIGHT - NAV_BAR_HEIGHT },
  };
}

/** How Chromium is told to be that phone's web view, for a browser context. */
export interface PhoneEmulation {
  /** The display: what `screen` says (its size and portrait orientation). */
  screen: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: true;
  hasTouch: true;
  colorScheme: 'dark' | 'light';
}

export function phoneEmulation(device: PhoneDevice): PhoneEmulation {
  return {
    screen: { ...device.display },
    deviceScaleFactor: device.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    // The web view's colour scheme is the app theme's (Android WebView's aw_dark_mode.cc: dark
    // when the theme is not a light one); the theme is DayNight, and expo-system-ui makes it
    // follow the system's dark setting for userInterfaceStyle "automatic" (singletons/SystemUI.kt).
    colorScheme: device.darkMode ? 'dark' : 'light',
  };
}
