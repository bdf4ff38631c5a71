import { UserModel } from '@/features/auth/data/models/user_model';
import {
  listOrNull,
  mapOrNull,
  requiredBool,
  requiredMap,
  requiredString,
  truncatedIntOrNull,
  typeError,
  type JsonMap,
} from '@/core/models/json_reader';

/** A nested user record, or none when the key holds nothing; another kind fails. */
export function userOrNull(value: unknown): UserModel | null {
  const map = mapOrNull(value);
  return map === null ? null : UserModel.fromJson(map);
}

// The list reply of both expense resources: "success", "message" and "data" required, four
// counters read and kept but never used for paging (the list is the whole "data").

export interface ExpenseEnvelope<T> {
  readonly success: boolean;
  readonly message: string;
  readonly data: readonly T[];
  readonly total: number | null;
  readonly currentPage: number | null;
  readonly pageSize: number | null;
  readonly totalPages: number | null;
}

export function readEnvelope<T>(json: unknown, readItem: (item: unknown) => T): ExpenseEnvelope<T> {
  const map = requiredMap(json);
  const data = listOrNull(map.data);
  if (data === null) throw typeError(map.data, 'List<dynamic>');
  return {
    success: requiredBool(map.success),
    message: requiredString(map.message),
    data: data.map((item) => readItem(requiredMap(item))),
    total: truncatedIntOrNull(map.total),
    currentPage: truncatedIntOrNull(map.currentPage),
    pageSize: truncatedIntOrNull(map.pageSize),
    totalPages: truncatedIntOrNull(map.totalPages),
  };
}

export function envelopeJson<T>(envelope: ExpenseEnvelope<T>, writeItem: (item: T) => JsonMap): JsonMap {
  return {
    success: envelope.success,
    message: envelope.message,
    data: envelope.data.map(writeItem),
    total: envelope.total,
    currentPage: envelope.currentPage,
    pageSize: envelope.pageSize,
    totalPages: envelope.totalPages,
  };
}
