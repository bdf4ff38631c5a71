export interface UserFields {
  readonly id: number;
  readonly code: string;
  readonly hrCode: string;
  readonly name: string;
  readonly ffType: string;
  readonly supervisorCode?: string | null;
  readonly email?: string | null;
  readonly mobile?: string | null;
  readonly depotCode?: string | null;
  readonly territoryCode?: string | null;
  readonly isActive?: boolean;
  readonly roles?: readonly string[];
  readonly permissions?: readonly string[];
}

const supervisorRoles: ReadonlySet<string> = new Set(['TM', 'RM', 'ZM', 'DM', 'HOS']);

const roleTitles: Readonly<Record<string, string>> = {
  MIO: 'Medical Information Officer',
  TM: 'Territory Manager',
  RM: 'Regional Manager',
  ZM: 'Zonal Manager',
  DM: 'District Manager',
  HOS: 'Head of Sales',
};

/**
 * An employee as the app sees it. Deliberately without value equality: two records are
 * equal only when they are the same object, which the sign-in state relies on.
 */
export class User {
  readonly id: number;
  readonly code: string;
  readonly hrCode: string;
  readonly name: string;
  readonly ffType: string;
  readonly supervisorCode: string | null;
  readonly email: string | null;
  readonly mobile: string | null;
  readonly depotCode: string | null;
  readonly territoryCode: string | null;
  readonly isActive: boolean;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.hrCode = fields.hrCode;
    this.name = fields.name;
    this.ffType = fields.ffType;
    this.supervisorCode = fields.supervisorCode ?? null;
    this.email = fields.email ?? null;
    this.mobile = fields.mobile ?? null;
    this.depotCode = fields.depotCode ?? null;
    this.territoryCode = fields.territoryCode ?? null;
    this.isActive = fields.isActive ?? true;
    this.roles = Object.freeze([...(fields.roles ?? [])]);
    this.permissions = Object.freeze([...(fields.permissions ?? [])]);
  }

  get normalizedRole(): string {
    return this.ffType.trim().toUpperCase();
  }

  get isMIO(): boolean {
    return this.normalizedRole === 'MIO';
  }

  get isSupervisor(): boolean {
    return supervisorRoles.has(this.normalizedRole);
  }

  /** Compared exactly, so "mio" or " MIO" show as typed. */
  get roleDisplayName(): string {
    return Object.hasOwn(roleTitles, this.ffType) ? roleTitles[this.ffType] : this.ffType;
  }

  // Only the id: state texts may end up in logs, which must not carry user records.
  toString(): string {
    return `User(id: ${this.id})`;
  }
}
