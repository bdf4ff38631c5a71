/*
 * Pins down how user records and sign-in replies are read from JSON and written back. The cases
 * feed plain objects to the fromJson methods and check three things: which key wins, which default
 * fills a gap, and which wrong types throw a TypeError. Further cases cover the round trip through
 * toJson and the role checks derived from ffType.
 */
import { describe, expect, it } from 'vitest';
import { AuthResponseModel } from './auth_response_model';
import { UserModel } from './user_model';

describe('UserModel', () => {
  // "sub" wins over "id" when both hold a number, so { sub: 7, id: 9 } reads as 7. Null counts as
  // absent, and with neither key usable the id becomes 0.
  it.each<[string, object, number]>([
    ['"sub" before "id"', { sub: 7, id: 9 }, 7],
    ['"id" alone', { id: 9 }, 9],
    ['both null', { sub: null, id: null }, 0],
  ])('reads the id from %s', (_name, json, id) => {
    expect(UserModel.fromJson(json).id).toBe(id);
  });

  // Wrong types are refused, not converted: the text '7' is no id and the number 1 is no boolean.
  // Only a missing or null value gets a default.
  it.each<[string, object]>([
    ['a "sub" text', { sub: '7' }],
    ['a numeric "isActive"', { isActive: 1 }],
    ['a "roles" text', { roles: 'admin' }],
    ['a fractional id', { id: 1.5 }],
  ])('fails on %s', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('reads {} with every default', () => {
    const user = UserModel.fromJson({});
    // The spread copies just the instance's own fields, so this list is exact: a derived value
    // such as isMIO would fail the test if it were stored as a field.
    expect({ ...user }).toEqual({
      id: 0,
      code: '',
      hrCode: '',
      name: '',
      ffType: '',
      supervisorCode: null,
      email: null,
      mobile: null,
      depotCode: null,
      territoryCode: null,
      isActive: true,
      roles: [],
      permissions: [],
    });
  });

  it('takes the second key when the first is null, the first when both are texts', () => {
    expect(UserModel.fromJson({ hrCode: null, hr_code: 'H1', territory_code: 'T9' })).toMatchObject({
      hrCode: 'H1',
      territoryCode: 'T9',
    });
    expect(UserModel.fromJson({ hrCode: 'H0', hr_code: 'H1' }).hrCode).toBe('H0');
  });

  // List elements are more lenient than single fields: the number 1 becomes '1' and true becomes
  // 'true' instead of throwing.
  it('turns role and permission elements into texts', () => {
    expect(UserModel.fromJson({ roles: [1, 2], permissions: ['a', true] })).toMatchObject({
      roles: ['1', '2'],
      permissions: ['a', 'true'],
    });
  });

  it('writes every key in order and reads back the same fields', () => {
    const user = UserModel.fromJson({
      sub: 7,
      code: 'E7',
      hrCode: 'H7',
      name: 'N',
      ffType: 'TM',
      email: 'e',
      roles: ['r'],
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'code',
      'hrCode',
      'name',
      'ffType',
      'supervisorCode',
      'email',
      'mobile',
      'depotCode',
      'territoryCode',
      'isActive',
      'roles',
      'permissions',
    ]);
    // The id was read from "sub" but is written as "id", the key that fromJson falls back to when
    // the record is read again.
    expect(json.id).toBe(7);
    // Going through JSON text mimics storage. It would drop keys whose value is undefined, which
    // is why absent fields have to be null.
    expect({ ...UserModel.fromJson(JSON.parse(JSON.stringify(json))) }).toEqual({ ...user });
  });

  // The role checks ignore case and surrounding blanks, while the title needs an exact match: '
  // MIO ' counts as MIO but is shown unchanged. The 'toString' row makes sure a title lookup does
  // not find a member that objects inherit.
  it.each<[string, boolean, boolean, string]>([
    ['MIO', true, false, 'Medical Information Officer'],
    [' MIO ', true, false, ' MIO '],
    ['mio', true, false, 'mio'],
    ['hos', false, true, 'hos'],
    ['HOS', false, true, 'Head of Sales'],
    ['TM', false, true, 'Territory Manager'],
    ['', false, false, ''],
    ['ADMIN', false, false, 'ADMIN'],
    ['toString', false, false, 'toString'],
  ])('ffType %j gives isMIO %s, isSupervisor %s, title %j', (ffType, isMIO, isSupervisor, title) => {
    const user = UserModel.fromJson({ ffType });
    expect([user.isMIO, user.isSupervisor, user.roleDisplayName]).toEqual([isMIO, isSupervisor, title]);
  });

  // Two reads of the same data give two distinct objects, so users have to be compared by a field
  // such as id, not with ===.
  it('has no value equality', () => {
    expect(UserModel.fromJson({ id: 1 }) === UserModel.fromJson({ id: 1 })).toBe(false);
  });
});

describe('AuthResponseModel', () => {
  it('reads a reply without a refresh token, and fails without an access token or user', () => {
    const reply = AuthResponseModel.fromJson({ access_token: 'a', user: { id: 1 } });
    expect(reply.refreshToken).toBeNull();
    expect(Object.keys(reply.toJson())).toEqual(['access_token', 'refresh_token', 'user']);
    expect(() => AuthResponseModel.fromJson({ user: { id: 1 } })).toThrow(TypeError);
    expect(() => AuthResponseModel.fromJson({ access_token: 'a' })).toThrow(TypeError);
    // An empty user object is valid thanks to the defaults, so the error here can only come from
    // the numeric refresh token. Missing is allowed for that field, a wrong type is not.
    expect(() => AuthResponseModel.fromJson({ access_token: 'a', user: {}, refresh_token: 5 })).toThrow(
      TypeError,
    );
  });
});
