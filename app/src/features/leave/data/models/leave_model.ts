/*
 * Models leave applications, balances and the bodies exchanged about them, and turns them to and
 * from JSON. Reading goes from the outside in: a response may hold a leave, which may hold an
 * employee, and a read that throws at any depth stops the whole record from being built. A leave
 * keeps what the server sent and derives its state, day count and date text from those fields on
 * demand. The two request classes are only written, never read.
 */
import { asJsonObject, type JsonMap } from '@/core/models/json_reader';
import {
  boolField,
  intField,
  isPresent,
  requiredIntField,
  requiredStringField,
  requiredTimeField,
  stringField,
  timeField,
  wrongKind,
} from '@/core/models/json_field_reader';
import { IsoDateTime } from '@/core/models/iso_date_time';

// Strict readers: a missing required key or a value of the wrong kind fails the whole
// record (and with it the list it came in). Reals are cut to integers toward zero.

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Calendar days from one date to the other, as the server counts them: elapsed hours would lose a day
 * over the night a daylight-saving clock springs forward.
 */
export function calendarDaysFromTo(from: IsoDateTime, to: IsoDateTime): number {
  // Both dates are set at UTC midnight, where a day is 24 hours long, so 13 to 15 March gives 2 in
  // any zone. Date.UTC counts months from zero, hence the minus one. The result is negative when
  // `to` comes before `from`.
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / dayMs,
  );
}

/**
 * Pads day and month to two digits, so 10 March 2024 becomes 10/03/2024.
 */
function dayText(date: IsoDateTime): string {
  return `${String(date.day).padStart(2, '0')}/${String(date.month).padStart(2, '0')}/${date.year}`;
}

/**
 * A closed set of shared instances: the private constructor keeps other code from making more, so
 * types can be compared with ===.
 */
export class LeaveType {
  static readonly casual = new LeaveType('casual', 'Casual Leave');
  static readonly sick = new LeaveType('sick', 'Sick Leave');
  static readonly earned = new LeaveType('earned', 'Earned Leave');
  static readonly annual = new LeaveType('annual', 'Annual Leave');
  static readonly weekend = new LeaveType('weekend', 'Weekend Leave');
  /**
   * This has to stay below the members, because static fields are set in order and an earlier list
   * would hold undefined. A new type must be added here too, or fromString answers casual for its
   * text.
   */
  static readonly values: readonly LeaveType[] = [
    LeaveType.casual,
    LeaveType.sick,
    LeaveType.earned,
    LeaveType.annual,
    LeaveType.weekend,
  ];

  private constructor(
    /** The wire text, equal to the member's name. */
    readonly value: string,
    readonly label: string,
  ) {}

  get name(): string {
    return this.value;
  }

  /** The type whose wire text matches ignoring case; casual for anything else. */
  static fromString(text: string): LeaveType {
    // Only case is evened out: 'SICK' gives sick, but text with spaces around it matches nothing
    // and gives casual.
    const lower = text.toLowerCase();
    return LeaveType.values.find((t) => t.value === lower) ?? LeaveType.casual;
  }

  toString(): string {
    return `LeaveType.${this.value}`;
  }
}

/**
 * The employee nested in a leave. Only the id is required; the other two are null when absent.
 */
export class LeaveEmployee {
  constructor(
    readonly id: number,
    readonly hrCode: string | null = null,
    readonly name: string | null = null,
  ) {}

  static fromJson(json: unknown): LeaveEmployee {
    const map = asJsonObject(json, 'employee');
    return new LeaveEmployee(
      requiredIntField(map, 'id'),
      stringField(map, 'hrCode'),
      stringField(map, 'name'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, hrCode: this.hrCode, name: this.name };
  }
}

/**
 * The constructor's input. An optional field may be left out or given as null, and the model
 * stores null for both.
 */
export interface LeaveFields {
  readonly id?: number | null;
  readonly employeeId: number;
  readonly employee?: LeaveEmployee | null;
  readonly type: string;
  readonly fromDate: IsoDateTime;
  readonly toDate: IsoDateTime;
  readonly reason?: string | null;
  readonly approved?: boolean | null;
  readonly approvedBy?: number | null;
  /** The status exactly as the server sent it. */
  readonly rawStatus?: string | null;
  readonly createdAt?: IsoDateTime | null;
  readonly updatedAt?: IsoDateTime | null;
  /** The decider's remarks: why a leave was rejected, say. */
  readonly remarks?: string | null;
}

/** One leave application. */
export class LeaveModel {
  readonly id: number | null;
  readonly employeeId: number;
  readonly employee: LeaveEmployee | null;
  /**
   * Kept as the server's text rather than as a LeaveType, so a type unknown here survives reading
   * and writing instead of turning into casual.
   */
  readonly type: string;
  readonly fromDate: IsoDateTime;
  readonly toDate: IsoDateTime;
  readonly reason: string | null;
  readonly approved: boolean | null;
  readonly approvedBy: number | null;
  /**
   * Null here makes the status getters fall back on `approved` and `approvedBy`.
   */
  readonly rawStatus: string | null;
  readonly createdAt: IsoDateTime | null;
  readonly updatedAt: IsoDateTime | null;
  readonly remarks: string | null;

  constructor(fields: LeaveFields) {
    // `??` replaces only undefined and null, so an approval of false stays false. The status
    // getters need that difference from a missing flag.
    this.id = fields.id ?? null;
    this.employeeId = fields.employeeId;
    this.employee = fields.employee ?? null;
    this.type = fields.type;
    this.fromDate = fields.fromDate;
    this.toDate = fields.toDate;
    this.reason = fields.reason ?? null;
    this.approved = fields.approved ?? null;
    this.approvedBy = fields.approvedBy ?? null;
    this.rawStatus = fields.rawStatus ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.remarks = fields.remarks ?? null;
  }

  /**
   * The JSON key `status` lands in `rawStatus`; the other keys keep their names. A missing or null
   * employee is accepted, but one that is present must be readable.
   */
  static fromJson(json: unknown): LeaveModel {
    const map = asJsonObject(json, 'leave');
    return new LeaveModel({
      id: intField(map, 'id'),
      employeeId: requiredIntField(map, 'employeeId'),
      employee: isPresent(map.employee) ? LeaveEmployee.fromJson(map.employee) : null,
      type: requiredStringField(map, 'type'),
      fromDate: requiredTimeField(map, 'fromDate'),
      toDate: requiredTimeField(map, 'toDate'),
      reason: stringField(map, 'reason'),
      approved: boolField(map, 'approved'),
      approvedBy: intField(map, 'approvedBy'),
      rawStatus: stringField(map, 'status'),
      createdAt: timeField(map, 'createdAt'),
      updatedAt: timeField(map, 'updatedAt'),
      remarks: stringField(map, 'remarks'),
    });
  }

  /**
   * Uses the keys fromJson reads, so a stored leave can be read back. It writes the raw status and
   * not the derived one: an older record keeps its null and derives the same state again after
   * reading.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      employeeId: this.employeeId,
      employee: this.employee?.toJson() ?? null,
      type: this.type,
      fromDate: this.fromDate.toIsoString(),
      toDate: this.toDate.toIsoString(),
      reason: this.reason,
      approved: this.approved,
      approvedBy: this.approvedBy,
      status: this.rawStatus,
      createdAt: this.createdAt?.toIsoString() ?? null,
      updatedAt: this.updatedAt?.toIsoString() ?? null,
      remarks: this.remarks,
    };
  }

  // A stored status decides alone; older records carry only the approval flag and approver.
  get isPending(): boolean {
    // Any text other than the three known words, such as 'cancelled' or an empty one, makes
    // isPending, isApproved and isRejected all false.
    if (this.rawStatus !== null) return this.rawStatus.toLowerCase() === 'pending';
    // A flag of false is ambiguous by itself. Without an approver nobody has decided yet; with
    // approver 3, say, the leave was rejected.
    return this.approved === null || (this.approved === false && this.approvedBy === null);
  }

  get isApproved(): boolean {
    if (this.rawStatus !== null) return this.rawStatus.toLowerCase() === 'approved';
    return this.approved === true;
  }

  get isRejected(): boolean {
    if (this.rawStatus !== null) return this.rawStatus.toLowerCase() === 'rejected';
    return this.approved === false && this.approvedBy !== null;
  }

  /**
   * A stored status keeps its own case while a derived one is lower case, so the getters above are
   * the steadier way to test the state. Without a stored status exactly one of the three holds,
   * which lets the last line take 'rejected' as what remains.
   */
  get status(): string {
    if (this.rawStatus !== null) return this.rawStatus;
    if (this.isPending) return 'pending';
    return this.isApproved ? 'approved' : 'rejected';
  }

  /** Both ends count. */
  get totalDays(): number {
    // From 10 to 12 March is 2 days apart, so 3 are counted; a one-day leave gives 0 + 1 = 1.
    return calendarDaysFromTo(this.fromDate, this.toDate) + 1;
  }

  get dateRange(): string {
    // Compares the exact instants, not the calendar days, to choose between one date and a range.
    if (this.fromDate.millisecondsSinceEpoch === this.toDate.millisecondsSinceEpoch)
      return dayText(this.fromDate);
    return `${dayText(this.fromDate)} - ${dayText(this.toDate)}`;
  }
}

/**
 * The three numbers are stored as given. Nothing here ties remaining to total minus used, so they
 * need not add up.
 */
export class LeaveBalance {
  constructor(
    readonly leaveType: string,
    readonly totalLeaves: number,
    readonly usedLeaves: number,
    readonly remainingLeaves: number,
  ) {}

  static fromJson(json: unknown): LeaveBalance {
    const map = asJsonObject(json, 'balance');
    return new LeaveBalance(
      requiredStringField(map, 'leaveType'),
      requiredIntField(map, 'totalLeaves'),
      requiredIntField(map, 'usedLeaves'),
      requiredIntField(map, 'remainingLeaves'),
    );
  }

  toJson(): JsonMap {
    return {
      leaveType: this.leaveType,
      totalLeaves: this.totalLeaves,
      usedLeaves: this.usedLeaves,
      remainingLeaves: this.remainingLeaves,
    };
  }
}

/** The body of an application. */
export class LeaveRequest {
  /**
   * The dates are taken as finished text and are not checked here; the caller formats them.
   */
  constructor(
    readonly employeeId: number,
    /** The type's wire text in lower case. */
    readonly type: string,
    /** "yyyy-MM-dd" */
    readonly fromDate: string,
    /** "yyyy-MM-dd" */
    readonly toDate: string,
    readonly reason: string,
  ) {}

  toJson(): JsonMap {
    return {
      employeeId: this.employeeId,
      type: this.type,
      fromDate: this.fromDate,
      toDate: this.toDate,
      reason: this.reason,
    };
  }
}

/** The body of an approval or rejection. */
export class LeaveApprovalRequest {
  constructor(
    readonly status: 'Approved' | 'Rejected',
    readonly remarks: string | null = null,
  ) {}

  /**
   * Missing remarks are sent as an explicit null, not left out of the body.
   */
  toJson(): JsonMap {
    return { status: this.status, remarks: this.remarks };
  }
}

/** The result of applying, approving or rejecting. */
export class LeaveResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: LeaveModel | null = null,
  ) {}

  static fromJson(json: unknown): LeaveResponse {
    const map = asJsonObject(json, 'response');
    const success = map.success;
    // Checked by hand because the flag is required: a missing value fails here just as 1 or 'true'
    // does, while the optional reader used for `approved` lets a missing flag through.
    if (typeof success !== 'boolean') throw wrongKind('success', 'a boolean', success);
    return new LeaveResponse(
      success,
      requiredStringField(map, 'message'),
      isPresent(map.data) ? LeaveModel.fromJson(map.data) : null,
    );
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message, data: this.data?.toJson() ?? null };
  }
}
