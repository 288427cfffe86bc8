/** The device description the app records at start-up; `release` is sent with tracking events. */
export interface DeviceDescription {
  /** The operating system's release, e.g. "14" on Android 14; empty when unknown. */
  readonly release: string;
  readonly model: string;
  readonly brand: string;
  readonly platform: string;
  readonly isPhysicalDevice: boolean;
  readonly language: string;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly pixelRatio: number;
  readonly userAgent: string;
}

/** What the app needs of the device-information service. */
export interface DeviceInfoService {
  describe(): Promise<DeviceDescription>;
}

/** The description as a plain map with stable keys, as it is stored. */
export function deviceDescriptionToMap(
  description: DeviceDescription,
): Record<string, string | number | boolean> {
  return {
    'version.release': description.release,
    model: description.model,
    brand: description.brand,
    platform: description.platform,
    isPhysicalDevice: description.isPhysicalDevice,
    language: description.language,
    screenWidth: description.screenWidth,
    screenHeight: description.screenHeight,
    pixelRatio: description.pixelRatio,
    userAgent: description.userAgent,
  };
}

interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

/** "Android 14; Pixel 7 Build/…" → release "14", model "Pixel 7". */
export function parseUserAgent(userAgent: string): { release: string; model: string } {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android !== null) {
    const model = android[2]?.trim() ?? '';
    return { release: android[1] ?? '', model: model === 'K' ? '' : model };
  }
  return { release: '', model: '' };
}

/**
 * The description from what the browser tells: client hints where the browser has them
 * (Chromium), the user-agent text otherwise.
 */
export class BrowserDeviceInfo implements DeviceInfoService {
  async describe(): Promise<DeviceDescription> {
    const nav = navigator as Navigator & { userAgentData?: UserAgentData };
    const parsed = parseUserAgent(nav.userAgent);
    let release = parsed.release;
    let model = parsed.model;
    let platform = nav.userAgentData?.platform ?? '';
    let brand = '';
    const hints = await nav.userAgentData
      ?.getHighEntropyValues?.(['platformVersion', 'model'])
      .catch(() => undefined);
    if (hints !== undefined) {
      if (typeof hints.model === 'string' && hints.model !== '') model = hints.model;
      if (typeof hints.platform === 'string' && hints.platform !== '') platform = hints.platform;
      if (platform === 'Android' && typeof hints.platformVersion === 'string') {
        // Android reports "14.0.0"; the release is "14".
        release = hints.platformVersion.replace(/(\.0)+$/, '');
      }
    }
    if (model !== '') brand = model.split(/\s+/)[0] ?? '';
    const webdriver = nav.webdriver;
    return {
      release,
      model,
      brand,
      platform,
      isPhysicalDevice: !webdriver,
      language: nav.language,
      screenWidth: screen.width,
      screenHeight: screen.height,
      pixelRatio: devicePixelRatio,
      userAgent: nav.userAgent,
    };
  }
}
