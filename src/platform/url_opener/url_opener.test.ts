import { describe, expect, it } from 'vitest';
import { isOpenableAddress } from './openable_address';

const APP = 'http://localhost:8080';

describe('which addresses may open as documents', () => {
  it.each([
    ['https://example.com/terms', true],
    ['HTTPS://Example.com/privacy?x=1#top', true],
    [`${APP}/legal/terms.html`, true],
    ['http://example.com/terms', false],
    ['http://localhost:9999/legal/terms.html', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['https://user:secret@example.com/', false],
    ['/legal/terms.html', false],
    ['', false],
    ['not a url', false],
  ])('%s: %s', (url, expected) => {
    expect(isOpenableAddress(url, APP)).toBe(expected);
  });
});
