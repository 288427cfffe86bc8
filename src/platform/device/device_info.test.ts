/*
 * Checks user-agent parsing on fixed strings, then the full description against the globals of the
 * test environment, which must supply navigator and screen.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceInfo, deviceDescriptionToMap, parseUserAgent } from './device_info';

describe('the device description', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UP1A.231005.007; wv) AppleWebKit/537.36',
      { release: '14', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126 Mobile',
      { release: '10', model: '' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; SM-J710F) AppleWebKit',
      { release: '8.1.0', model: 'SM-J710F' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { release: '', model: '' }],
  ])('reads the release and model from %s', (userAgent, expected) => {
    // In the first row the model match stops before "Build/", giving "Pixel 7"; the bare "K" in
    // the second becomes an empty model.
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });

  it('describes the browser it runs in as a map with stable keys', async () => {
    const map = deviceDescriptionToMap(await new BrowserDeviceInfo().describe());
    // Array equality also compares order, so reordering the properties in deviceDescriptionToMap
    // fails here.
    expect(Object.keys(map)).toEqual([
      'version.release',
      'model',
      'brand',
      'platform',
      'isPhysicalDevice',
      'language',
      'screenWidth',
      'screenHeight',
      'pixelRatio',
      'userAgent',
    ]);
    expect(map.userAgent).toBe(navigator.userAgent);
  });
});
