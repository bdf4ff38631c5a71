/*
 * Carries a subordinate between the server's JSON and the app, with missing values settled on
 * reading so later code need not check for undefined.
 */
import { asJsonObject, readInt, readString, type JsonMap } from '@/core/models/json_reader';

/** One subordinate of a supervisor as the attendance server reports it. */
export class SubordinateModel {
  constructor(
    readonly id: number,
    readonly code: string | null,
    readonly hrCode: string,
    readonly name: string,
    readonly ffType: string | null,
    readonly supervisorCode: string | null,
  ) {}

  static fromJson(json: unknown): SubordinateModel {
    const map = asJsonObject(json, 'subordinate');
    // Required fields fall back to 0 or empty text, optional ones to null, so {id: 3, name: 'Sub'}
    // gives hrCode '' and code null.
    return new SubordinateModel(
      readInt(map, ['id']) ?? 0,
      readString(map, ['code']) ?? null,
      readString(map, ['hrCode']) ?? '',
      readString(map, ['name']) ?? '',
      readString(map, ['ffType']) ?? null,
      readString(map, ['supervisorCode']) ?? null,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      hrCode: this.hrCode,
      name: this.name,
      ffType: this.ffType,
      supervisorCode: this.supervisorCode,
    };
  }
}
