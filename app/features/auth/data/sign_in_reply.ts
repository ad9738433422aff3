import { isJsonObject } from '@/core/json';
import { CitizenProfile, typeName } from './citizen_profile';

/** The citizen sign-in's answer: the token (a text, kept as sent) and the signed-in citizen. */
export class SignInReply {
  constructor(
    readonly token: string,
    readonly profile: CitizenProfile,
  ) {}

  /** "token" must be a text and "citizen" an object read as a CitizenProfile; anything else is a TypeError. */
  static fromJson(json: unknown): SignInReply {
    if (!isJsonObject(json)) throw new TypeError(`Expected a JSON object as the sign-in answer, got ${typeName(json)}`);
    if (typeof json.token !== 'string') throw new TypeError(`Expected a text for "token", got ${typeName(json.token)}`);
    if (!isJsonObject(json.citizen)) throw new TypeError(`Expected an object for "citizen", got ${typeName(json.citizen)}`);
    return new SignInReply(json.token, CitizenProfile.fromJson(json.citizen));
  }
}
