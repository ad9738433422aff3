import { asObject, optString, requiredInt } from './json_read';

/** A citizen account as the administrator manages it. */
export class Citizen {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    /** Empty when the account has none. */
    readonly email: string,
  ) {}

  /** Reads one account; a missing or non-integer "id" or a text member of another type is a TypeError. */
  static fromJson(value: unknown): Citizen {
    const json = asObject(value, 'citizen');
    return new Citizen(
      requiredInt(json, 'id'),
      optString(json, 'name') ?? '',
      optString(json, 'username') ?? '',
      optString(json, 'email') ?? '',
    );
  }

  toJson(): { name: string; username: string; email: string } {
    return { name: this.name, username: this.username, email: this.email };
  }
}
