/** A short description of a value for type errors: "undefined", "string \"x\"", "Map". */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return value.constructor.name;
  return `${typeof value} ${JSON.stringify(value)}`;
}
