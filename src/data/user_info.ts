/*
 * Converts the host's user record between JSON and a read-only object, with absent fields held as
 * null and omitted again on writing.
 */
import { type JsonObject, optionalInt, optionalText, withoutNulls } from './json';

/** The signed-in user as the host hands it over; the module itself reads only `assets`. */
export class UserInfo {
  /**
   * Arguments are positional and several share a type, so fromJson must keep this order; swapping
   * punchTime and email would still compile.
   */
  constructor(
    readonly punchTime: string | null = null,
    readonly email: string | null = null,
    readonly punch: number | null = null,
    readonly username: string | null = null,
    readonly objectId: string | null = null,
    readonly assets: number | null = null,
  ) {}

  static fromJson(map: JsonObject): UserInfo {
    return new UserInfo(
      optionalText(map, 'punchTime'),
      optionalText(map, 'email'),
      optionalInt(map, 'punch'),
      optionalText(map, 'username'),
      optionalText(map, 'objectId'),
      optionalInt(map, 'assets'),
    );
  }

  /**
   * Zero is kept: assets 0 with all else null gives {"assets":0}.
   */
  toJson(): JsonObject {
    return withoutNulls([
      ['punchTime', this.punchTime],
      ['email', this.email],
      ['punch', this.punch],
      ['username', this.username],
      ['objectId', this.objectId],
      ['assets', this.assets],
    ]);
  }
}
