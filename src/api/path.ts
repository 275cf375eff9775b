// Builders for request paths: every value a caller puts into a path or a query is encoded, so
// an id or slug can never change which resource a request names.

type PathValue = string | number;

/** Tagged template: apiPath`/api/staff/kitchen-orders/${id}` encodes each interpolated value. */
export function apiPath(strings: TemplateStringsArray, ...values: PathValue[]): string {
  return strings.reduce(
    (path, part, index) =>
      path + part + (index < values.length ? encodeURIComponent(String(values[index])) : ''),
    '',
  );
}

/** Appends a query string; keys whose value is null or undefined are left out. */
export function withQuery(
  path: string,
  query: Record<string, PathValue | boolean | null | undefined>,
): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, PathValue | boolean] => entry[1] != null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
