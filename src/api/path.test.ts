/*
 * Checks that values put into a path or query are percent-encoded, so a slash cannot add a
 * segment, and that an empty query adds no `?`.
 */
import { apiPath, withQuery } from './path';

describe('request paths', () => {
  it('encodes every interpolated value', () => {
    expect(apiPath`/api/staff/kitchen-orders/${'a/../b?c=1'}`).toBe(
      '/api/staff/kitchen-orders/a%2F..%2Fb%3Fc%3D1',
    );
  });

  it('builds a query of the given values only', () => {
    expect(
      withQuery('/api/staff/dashboard', { slug: 'kadıköy&x=1', page: 2, none: undefined }),
    ).toBe('/api/staff/dashboard?slug=kad%C4%B1k%C3%B6y%26x%3D1&page=2');
    expect(withQuery('/p', {})).toBe('/p');
  });
});
