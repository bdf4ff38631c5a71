/*
 * Checks how a stored image path becomes an address, and which addresses pass as http or https.
 */
import { loadableImageUrl, resolveImageUrl } from './rx_image_url';

describe('resolveImageUrl', () => {
  it.each([
    ['/uploads/rx/a.jpg', 'https://api.test/uploads/rx/a.jpg'],
    ['  /uploads/rx/a.jpg ', 'https://api.test/uploads/rx/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['uploads/rx/a.jpg', 'uploads/rx/a.jpg'],
    ['file:///sdcard/a.jpg', 'file:///sdcard/a.jpg'],
    ['   ', ''],
  ])('%j gives %j', (path, address) => {
    // The base ends in a slash and the server paths start with one, yet the joined address holds
    // just one between them.
    expect(resolveImageUrl(path, 'https://api.test/')).toBe(address);
  });
});

describe('loadableImageUrl', () => {
  // The scheme matches in either case, but "://" must follow it directly, which rules out "httpx".
  it.each([
    ['https://api.test/uploads/rx/a.jpg', true],
    ['HTTP://api.test/a.jpg', true],
    ['uploads/rx/a.jpg', false],
    ['file:///sdcard/a.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['httpx://a', false],
    ['', false],
  ])('%j may be loaded: %s', (address, loadable) => {
    expect(loadableImageUrl(address) !== null).toBe(loadable);
  });
});
