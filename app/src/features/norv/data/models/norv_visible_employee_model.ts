import {
  boolOrNull,
  jsonText,
  stringOrNull,
  truncatedIntOrNull,
  type JsonMap,
} from '@/core/models/json_reader';

/** An employee to whom the signed-in user may transfer items. */
export class NorvVisibleEmployeeModel {
  constructor(
    readonly id: number,
    readonly hrCode: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): NorvVisibleEmployeeModel {
    const text = (value: unknown) => (value === null || value === undefined ? '' : jsonText(value));
    // Accepted but not kept; their kinds are still checked.
    stringOrNull(json.supervisorCode);
    stringOrNull(json.depotCode);
    boolOrNull(json.isActive);
    return new NorvVisibleEmployeeModel(truncatedIntOrNull(json.id) ?? 0, text(json.hrCode), text(json.name));
  }
}
