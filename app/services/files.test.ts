import { readableAddress } from './files';

describe('the address a picked photo is read from', () => {
  it.each([
    ['a plain path from the iOS picker', '/var/mobile/tmp/photo.jpg', 'file:///var/mobile/tmp/photo.jpg'],
    ['a file address from Android', 'file:///data/user/0/cache/photo.jpg', 'file:///data/user/0/cache/photo.jpg'],
    ['a content address', 'content://media/external/images/1', 'content://media/external/images/1'],
    ['a picture the browser read', 'blob:http://127.0.0.1:8080/1f2e', 'blob:http://127.0.0.1:8080/1f2e'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s', (_name, given, read) => {
    expect(readableAddress(given)).toBe(read);
  });
});
