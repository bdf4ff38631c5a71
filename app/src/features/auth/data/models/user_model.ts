/*
 * Converts user records between JSON and the User domain class. fromJson accepts two spellings for
 * some keys and fills gaps with defaults, while toJson writes a single spelling that fromJson can
 * read back.
 */
import {
  asJsonObject,
  jsonText,
  readArray,
  readBool,
  readInt,
  readString,
  type JsonMap,
} from '@/core/models/json_reader';
import { User } from '@/features/auth/domain/user';

/**
 * A missing list becomes an empty one, so roles and permissions are never undefined.
 */
function texts(values: unknown[] | undefined): string[] {
  return (values ?? []).map(jsonText);
}

/** The user record with its JSON form; the one user type passed around the app. */
export class UserModel extends User {
  static fromJson(json: unknown): UserModel {
    const map = asJsonObject(json, 'user');
    // `??` replaces only null and undefined, so a sent 0, empty text or false is kept. Where two
    // keys are listed, the first one with a value wins. An absent isActive counts as active.
    return new UserModel({
      id: readInt(map, ['sub', 'id']) ?? 0,
      code: readString(map, ['code']) ?? '',
      hrCode: readString(map, ['hrCode', 'hr_code']) ?? '',
      name: readString(map, ['name']) ?? '',
      ffType: readString(map, ['ffType']) ?? '',
      supervisorCode: readString(map, ['supervisorCode']) ?? null,
      email: readString(map, ['email']) ?? null,
      mobile: readString(map, ['mobile']) ?? null,
      depotCode: readString(map, ['depotCode']) ?? null,
      territoryCode: readString(map, ['territoryCode', 'territory_code']) ?? null,
      isActive: readBool(map, ['isActive']) ?? true,
      roles: texts(readArray(map, ['roles'])),
      permissions: texts(readArray(map, ['permissions'])),
    });
  }

  /**
   * The id goes out as "id" even if it came in as "sub". Both lists are copied, so changing the
   * returned object leaves this user untouched.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      hrCode: this.hrCode,
      name: this.name,
      ffType: this.ffType,
      supervisorCode: this.supervisorCode,
      email: this.email,
      mobile: this.mobile,
      depotCode: this.depotCode,
      territoryCode: this.territoryCode,
      isActive: this.isActive,
      roles: [...this.roles],
      permissions: [...this.permissions],
    };
  }
}
