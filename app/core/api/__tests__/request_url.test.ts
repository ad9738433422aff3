/*
 * Checks how requestUrl joins a base, a path and an optional query into one address, comparing
 * whole strings. Relative paths go under the base with repeated slashes collapsed, while a path
 * that is already absolute replaces the base and keeps its own slashes.
 */
import { requestUrl } from '../request_url';

const BASE = 'https://commune.example/api/';

describe('requestUrl', () => {
  // Query values are percent-encoded, so 'E 12/3' becomes E%2012%2F3; an undefined value is
  // dropped, but 0 is kept.
  it.each([
    ['mobile/login', undefined, 'https://commune.example/api/mobile/login'],
    ['/admin/login', undefined, 'https://commune.example/api/admin/login'],
    ['/', undefined, 'https://commune.example/api/'],
    ['//a///b//', undefined, 'https://commune.example/api/a/b/'],
    [
      'mobile/permis-eau/search',
      { cin: '01234567', numdossier: 'E 12/3' },
      'https://commune.example/api/mobile/permis-eau/search?cin=01234567&numdossier=E%2012%2F3',
    ],
    ['search?x=1', { y: 'é&z', skip: undefined }, 'https://commune.example/api/search?x=1&y=%C3%A9%26z'],
    ['list', { page: 0, all: true }, 'https://commune.example/api/list?page=0&all=true'],
    ['https://other.example//x', undefined, 'https://other.example//x'],
    ['http://other.example/x', { a: 'b' }, 'http://other.example/x?a=b'],
  ])('joins %j with query %j', (path, query, expected) => {
    expect(requestUrl(BASE, path, query)).toBe(expected);
  });

  it('collapses slashes of a base without a trailing slash and keeps the scheme', () => {
    expect(requestUrl('http://127.0.0.1:8080//api', '/mobile//login')).toBe('http://127.0.0.1:8080/api/mobile/login');
  });
});
