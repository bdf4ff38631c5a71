/*
 * Exercises the add-doctor form's rules as plain function calls: who may add a doctor, the field
 * validators, the shift entry, the submit checks and the building of the sent fields. Nothing is
 * rendered or mocked; the user comes from the model's JSON reader. The shift and submit cases
 * start from one complete fixture and spread a small change over it, so a failure points at that
 * change. Messages are compared as whole texts, so rewording one in the rules breaks its case
 * here.
 */
import { UserModel } from '@/features/auth/data/models/user_model';
import {
  canAddDoctor,
  doctorFieldsOf,
  firstSubmitProblem,
  mobileRule,
  shiftFromDraft,
  timeToMinutes,
  wholeNumberRule,
  type DoctorEntries,
  type ShiftDraft,
  type SubmitChecks,
} from './doctor_form_rules';

/**
 * The default code is not blank, so the submit checks pass with this user unless a test hands in
 * another code.
 */
const user = (ffType: string, code = 'T-01') =>
  UserModel.fromJson({ id: 7, code, ffType, territoryCode: 'TX' });

describe('canAddDoctor', () => {
  // The near misses are refused because the rule compares the stored text exactly. The %j in the
  // title prints quotes, which keeps ' MIO' and 'MIO ' apart in the report.
  it.each([
    ['MIO', true],
    [' MIO', false],
    ['mio', false],
    ['MIO ', false],
    ['TM', false],
  ])('ffType %j gives %s', (ffType, allowed) => {
    expect(canAddDoctor(user(ffType))).toBe(allowed);
  });

  it('denies without a user', () => expect(canAddDoctor(null)).toBe(false));
});

describe('field rules', () => {
  // Length is counted after trimming: the padded number is 12 characters raw but 10 trimmed, so it
  // fails. Eleven letters pass, since the rule looks at length and not at digits.
  it.each([
    ['', null],
    ['0171234567', 'Invalid'],
    [' 0171234567 ', 'Invalid'],
    ['01712345678', null],
    ['abcdefghijk', null],
  ])('mobile %j gives %s', (text, message) => expect(mobileRule(text)).toBe(message));

  // An empty text is refused here, while the mobile rule lets it pass. A sign, outer spaces, a hex
  // form and Bengali digits all read as whole numbers; a fraction does not, in either script.
  it.each([
    ['', 'Invalid'],
    ['-3', null],
    [' 12 ', null],
    ['0x1f', null],
    ['৬০', null],
    ['১.৫', 'Invalid'],
    ['1.5', 'Invalid'],
    ['12a', 'Invalid'],
  ])('patients per day %j gives %s', (text, message) => expect(wholeNumberRule(text)).toBe(message));
});

describe('shift entry', () => {
  // The flag is false so that the expected shift shows it being carried over from the draft.
  const draft: ShiftDraft = {
    hospitalId: 4,
    shiftName: 'Morning',
    startTime: '09:00',
    endTime: '13:00',
    isActive: false,
  };

  it('adds a complete shift with trimmed times', () => {
    expect(shiftFromDraft({ ...draft, startTime: ' 09:00 ' })).toEqual({
      shift: {
        hospitalId: 4,
        shift_name: 'Morning',
        start_time: '09:00',
        end_time: '13:00',
        isActive: false,
      },
    });
  });

  // Completeness is checked first and on trimmed texts, so a blank end counts as missing, not as
  // unreadable. For the range, 10:00 to 10:00 is 600 against 600 and 22:00 to 02:00 is 1320
  // against 120; the start must be the smaller. '9.00' has no colon and gives no minutes.
  it.each<[string, Partial<ShiftDraft>, string]>([
    ['no hospital', { hospitalId: null }, 'Please complete shift fields'],
    ['no shift name', { shiftName: null }, 'Please complete shift fields'],
    ['a blank end', { endTime: '  ' }, 'Please complete shift fields'],
    ['start equal to end', { startTime: '10:00', endTime: '10:00' }, 'Invalid shift time range'],
    ['past midnight', { startTime: '22:00', endTime: '02:00' }, 'Invalid shift time range'],
    ['an unreadable time', { startTime: '9.00' }, 'Invalid shift time range'],
  ])('refuses %s', (_, change, refusal) => {
    expect(shiftFromDraft({ ...draft, ...change })).toEqual({ refusal });
  });

  // Leading zeros are not needed: '9:5' is 9 * 60 + 5 = 545. A text with seconds splits into three
  // parts and is refused.
  it.each([
    ['09:30', 570],
    ['23:59', 1439],
    ['9:5', 545],
    ['09:00:00', null],
    ['ab:00', null],
  ])('timeToMinutes(%j) is %s', (text, minutes) => expect(timeToMinutes(text)).toBe(minutes));
});

describe('submit checks', () => {
  const passing: SubmitChecks = {
    formValid: true,
    hasSignboard: true,
    specialityIds: [3],
    hasPosition: true,
    user: user('MIO'),
  };

  // Each row breaks one check and leaves the others passing. The kind is compared too, because the
  // form picks the toast's colour by it.
  it.each<[string, Partial<SubmitChecks>, string, string]>([
    ['an invalid form', { formValid: false }, 'Please complete required doctor fields', 'plain'],
    ['no photograph', { hasSignboard: false }, 'Please capture signboard image', 'plain'],
    ['no speciality', { specialityIds: [] }, 'Please select at least one speciality', 'plain'],
    ['no position', { hasPosition: false }, 'Please capture your current location first', 'error'],
    ['no user', { user: null }, 'User not found. Please login again.', 'error'],
    [
      'a blank user code',
      { user: user('MIO', '   ') },
      'Territory code not found for logged in user',
      'error',
    ],
  ])('refuses %s', (_, change, message, kind) => {
    expect(firstSubmitProblem({ ...passing, ...change })).toEqual({ message, kind });
  });

  it('reports only the first failing check, in order', () => {
    const allFailing: SubmitChecks = {
      formValid: false,
      hasSignboard: false,
      specialityIds: [],
      hasPosition: false,
      user: null,
    };
    // Each row after the first repairs the check reported just before it, so the rows must stay in
    // the order of the checks.
    const order: Array<[Partial<SubmitChecks>, string]> = [
      [{}, 'Please complete required doctor fields'],
      [{ formValid: true }, 'Please capture signboard image'],
      [{ hasSignboard: true }, 'Please select at least one speciality'],
      [{ specialityIds: [3] }, 'Please capture your current location first'],
      [{ hasPosition: true }, 'User not found. Please login again.'],
    ];
    let checks = allFailing;
    for (const [fix, message] of order) {
      // Repairs add up from step to step; starting again from allFailing would report the form
      // message each time.
      checks = { ...checks, ...fix };
      expect(firstSubmitProblem(checks)?.message).toBe(message);
    }
    // After the loop the user is the one thing still lacking, so adding it clears the last
    // problem.
    expect(firstSubmitProblem({ ...checks, user: user('MIO') })).toBeNull();
  });
});

describe('doctorFieldsOf', () => {
  const entries: DoctorEntries = {
    name: '   ',
    mobile: ' 01712345678 ',
    email: ' a@b ',
    degree: 'MBBS',
    designation: 'Prof',
    chamberAddress: ' Road 1 ',
    doctorClass: 'A',
    patientsPerDay: '-3',
    birthDay: '',
    marriageDay: '1975-03-05',
    depotCode: 'D01',
    categoryCode: 'Cardio Care',
    latitude: 23.8103,
    longitude: 90,
  };

  it('sends patients per day typed in Bengali digits as the number', () => {
    expect(doctorFieldsOf({ ...entries, patientsPerDay: ' ৬০ ' }, user('MIO', 'T-01')).patientPerDay).toBe(
      60,
    );
  });

  it('trims the texts, repeats the chamber address and takes codes from the user', () => {
    // A blank name becomes '' while an empty birthday becomes null. The code goes out twice,
    // trimmed as the territory and with its spaces as createdBy. The whole number 90 is written as
    // '90.0'.
    expect(doctorFieldsOf(entries, user('MIO', ' T-01 '))).toEqual({
      name: '',
      mobile: '01712345678',
      email: 'a@b',
      degree: 'MBBS',
      designation: 'Prof',
      chamberAddress: 'Road 1',
      address: 'Road 1',
      class: 'A',
      patientPerDay: -3,
      birthDay: null,
      marriageDay: '1975-03-05',
      territoryCode: 'T-01',
      depotCode: 'D01',
      categoryCode: 'Cardio Care',
      latitude: '23.8103',
      longitude: '90.0',
      createdBy: ' T-01 ',
    });
  });
});
