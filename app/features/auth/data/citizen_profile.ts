/** The signed-in citizen as sign-in and the profile calls return it. */
export class CitizenProfile {
  constructor(
    readonly name: string,
    readonly username: string,
    readonly email?: string,
  ) {}

  /** Reads a citizen object; "id" must be an integer, the texts must be texts (email may be null). */
  static fromJson(json: unknown): CitizenProfile {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('citizen is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    if (typeof map.id !== 'number' || !Number.isInteger(map.id)) {
      throw new TypeError(`type '${describe(map.id)}' is not a subtype of type 'int' for "id"`);
    }
    const text = (key: string): string => {
      const value = map[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new TypeError(`type '${describe(value)}' is not a subtype of type 'String?' for "${key}"`);
      return value;
    };
    const email = map.email;
    if (email !== undefined && email !== null && typeof email !== 'string') {
      throw new TypeError(`type '${describe(email)}' is not a subtype of type 'String?' for "email"`);
    }
    return new CitizenProfile(text('name'), text('username'), typeof email === 'string' ? email : undefined);
  }
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  return 'Map';
}
