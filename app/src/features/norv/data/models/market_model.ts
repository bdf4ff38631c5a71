/*
 * Reads a market from JSON into a readonly record and writes it back. MarketModel.fromJson picks
 * each value among alternative key spellings, cleans it through the json_reader helpers and hands
 * one fields object to the constructor, which turns absent values into null. toJson writes one
 * fixed spelling per value, and fromJson accepts those spellings, so a written market can be read
 * again.
 */
import type { IsoDateTime } from '@/core/models/iso_date_time';
import {
  jsonText,
  lenientBool,
  parseDoubleText,
  requiredTruncatedInt,
  strictTimeOrNull,
  timeText,
  trimmedTextOrNull,
  type JsonMap,
} from '@/core/models/json_reader';

export interface MarketFields {
  readonly id: number;
  readonly code?: string | null;
  readonly description: string;
  readonly fare?: number | null;
  readonly contactNo?: string | null;
  readonly location?: string | null;
  readonly depotCode?: string | null;
  readonly visitDays?: string | null;
  readonly isActive?: boolean | null;
  readonly department?: string | null;
  readonly fieldForceCode?: string | null;
  readonly area?: string | null;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
}

/**
 * Numbers pass through untouched, so a fare of 0 stays 0 rather than turning into null. Other
 * kinds go through their text form: "12.5" gives 12.5, and text that doesn't parse throws, which
 * fails the whole market read.
 */
function fareOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  const text = jsonText(value);
  const fare = parseDoubleText(text);
  if (fare === null) throw new SyntaxError(`Invalid double: ${text}`);
  return fare;
}

/** A market with its code, display name, fare, depot and visit days. */
export class MarketModel {
  readonly id: number;
  readonly code: string | null;
  readonly description: string;
  readonly fare: number | null;
  readonly contactNo: string | null;
  readonly location: string | null;
  readonly depotCode: string | null;
  readonly visitDays: string | null;
  readonly isActive: boolean | null;
  readonly department: string | null;
  readonly fieldForceCode: string | null;
  readonly area: string | null;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;

  /**
   * ?? replaces only null and undefined, so false, 0 and empty text are kept. Storing null matters
   * for output, because JSON.stringify drops undefined members but keeps null ones.
   */
  constructor(f: MarketFields) {
    this.id = f.id;
    this.code = f.code ?? null;
    this.description = f.description;
    this.fare = f.fare ?? null;
    this.contactNo = f.contactNo ?? null;
    this.location = f.location ?? null;
    this.depotCode = f.depotCode ?? null;
    this.visitDays = f.visitDays ?? null;
    this.isActive = f.isActive ?? null;
    this.department = f.department ?? null;
    this.fieldForceCode = f.fieldForceCode ?? null;
    this.area = f.area ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  static fromJson(json: JsonMap): MarketModel {
    // The first key that isn't null or undefined wins, and trimming comes afterwards, so a blank
    // description isn't replaced by a later key. With only a code of "M3" the description becomes
    // "M3"; when the result is null the fallback text below is used.
    const name = trimmedTextOrNull(
      json.description ?? json.name ?? json.market_name ?? json.marketName ?? json.code,
    );
    return new MarketModel({
      id: requiredTruncatedInt(json.id),
      code: trimmedTextOrNull(json.code),
      description: name ?? 'Unknown Market',
      fare: fareOf(json.fare),
      contactNo: trimmedTextOrNull(json.contactNo ?? json.contact_no),
      location: trimmedTextOrNull(json.location),
      depotCode: trimmedTextOrNull(json.depotCode ?? json.depot_code),
      visitDays: trimmedTextOrNull(json.visitDays ?? json.visit_days),
      isActive: lenientBool(json.isActive ?? json.is_active ?? json.active),
      department: trimmedTextOrNull(json.department),
      fieldForceCode: trimmedTextOrNull(json.fieldForceCode ?? json.field_force_code),
      area: trimmedTextOrNull(json.area),
      createdAt: strictTimeOrNull(json.created_at),
      updatedAt: strictTimeOrNull(json.updated_at),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      description: this.description,
      fare: this.fare,
      contactNo: this.contactNo,
      location: this.location,
      depotCode: this.depotCode,
      visitDays: this.visitDays,
      isActive: this.isActive,
      department: this.department,
      fieldForceCode: this.fieldForceCode,
      area: this.area,
      created_at: timeText(this.createdAt),
      updated_at: timeText(this.updatedAt),
    };
  }

  /**
   * JSON.stringify looks for a method with exactly this name, so a market nested in a report or
   * plan is written with the keys of toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
