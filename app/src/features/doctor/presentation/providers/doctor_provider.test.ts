/*
 * Exercises the notifier against a fake repository whose outcome each test scripts. The first
 * group covers the busy flag, the list and the error text. The second covers the memory of a
 * create that got no answer, which lets a later duplicate refusal count as success. The last
 * checks how the state is copied.
 */
import { AppException } from '@/core/network/app_exception';
import { fakePickedFile } from '@/core/platform/memory_platform';
import { DoctorModel } from '@/features/doctor/data/models/doctor_model';
import type { DoctorRepository } from '@/features/doctor/data/repositories/doctor_repository';
import { DoctorNotifier, DoctorState } from './doctor_provider';

/**
 * The fake has this one method, hence the cast; a notifier that called anything else on the
 * repository would fail here.
 */
function holder(create: () => Promise<DoctorModel | null>) {
  const repository = { createDoctorWithImage: vi.fn(create) } as unknown as DoctorRepository;
  return new DoctorNotifier(repository);
}

/**
 * Contains the phrase the notifier searches for in the error text, so the two must stay in step.
 */
const duplicate = 'A doctor with this name and mobile number already exists in this territory';

const submit = (notifier: DoctorNotifier) =>
  notifier.createDoctorWithImage({ name: 'Dr. New' }, [], fakePickedFile(), [3]);

describe('DoctorNotifier.createDoctorWithImage', () => {
  it('is busy while it runs, then puts the new doctor first', async () => {
    const earlier = new DoctorModel({ id: 1, name: 'Dr. Old' });
    const created = new DoctorModel({ id: 12, name: 'Dr. New' });
    const notifier = holder(async () => created);
    notifier.state = notifier.state.copyWith({ doctors: [earlier] });
    const busy: boolean[] = [];
    // Added after the list is seeded, so that assignment is not recorded. What remains is one
    // change to busy and one back, the second carrying the new doctor as well.
    notifier.addListener((s) => busy.push(s.isLoading));
    expect(await submit(notifier)).toBe(true);
    expect(busy).toEqual([true, false]);
    expect(notifier.state.doctors).toEqual([created, earlier]);
    expect(notifier.state.error).toBeNull();
  });

  // Null from the repository means created but unreadable, so the answer is still true and no
  // error is shown.
  it('reports a confirmed creation without a readable record as created, list unchanged', async () => {
    const notifier = holder(async () => null);
    expect(await submit(notifier)).toBe(true);
    expect(notifier.state).toMatchObject({ isLoading: false, error: null, doctors: [] });
  });

  it('answers false with the failure text as error, and clearError keeps the rest', async () => {
    const earlier = new DoctorModel({ id: 1, name: 'Dr. Old' });
    const notifier = holder(async () => {
      throw new AppException('Network error occurred');
    });
    notifier.state = notifier.state.copyWith({ doctors: [earlier] });
    expect(await submit(notifier)).toBe(false);
    expect(notifier.state).toMatchObject({
      isLoading: false,
      error: 'Exception: Network error occurred',
      doctors: [earlier],
    });
    notifier.clearError();
    expect(notifier.state).toMatchObject({ isLoading: false, error: null, doctors: [earlier] });
  });

  // Every row ends in the same duplicate refusal; the first failure alone decides the result. Only
  // the one with no answer leaves open that the doctor was stored.
  it.each([
    ['a create that got no answer stored it', 'Network error occurred', true],
    ['the doctor was there before', duplicate, false],
    ['a refusal stored nothing', 'mobile must be a valid phone number', false],
  ])('a retry refused as a duplicate counts as created only when %s', async (_case, first, created) => {
    // The fake takes one text per call, so the first submission meets first and the retry meets
    // the duplicate.
    const failures = [first, duplicate];
    const notifier = holder(async () => {
      throw new AppException(failures.shift()!);
    });
    expect(await submit(notifier)).toBe(false);
    // Clearing the shown error must not clear the memory of the unanswered create, or the retry
    // would count as refused.
    notifier.clearError();
    expect(await submit(notifier)).toBe(created);
    expect(notifier.state.error).toBe(created ? null : `Exception: ${duplicate}`);
  });
});

describe('DoctorNotifier after a create that got no answer', () => {
  it('knows the retry as the same doctor however its name and mobile are typed again', async () => {
    const failures = ['Network error occurred', duplicate];
    const notifier = holder(async () => {
      throw new AppException(failures.shift()!);
    });
    const send = (name: string, mobile: string) =>
      notifier.createDoctorWithImage({ name, mobile }, [], fakePickedFile(), [3]);
    // The retry differs in a doubled space, a Bengali letter written as two code points instead of
    // one, a trailing zero-width space, Bengali digits and +880 in place of the leading 0. Both
    // must give the same key, or the duplicate would be reported as an error.
    expect(await send('ডাঃ করিম মি\u09DFা', '01711-000000')).toBe(false);
    expect(await send('ডাঃ  করিম মি\u09AF\u09BCা\u200B', '+880 ১৭১১ ০০০০০০')).toBe(true);
  });

  // Three submissions of one doctor: unanswered, created, refused. The success in the middle wipes
  // the memory, so the third answers false although its key equals the first.
  it('a create that then succeeds is forgotten: a later duplicate is a refusal again', async () => {
    const outcomes: Array<() => DoctorModel> = [
      () => {
        throw new AppException('Network error occurred');
      },
      () => new DoctorModel({ id: 5, name: 'Dr. New' }),
      () => {
        throw new AppException('A doctor with this name and mobile number already exists in this territory');
      },
    ];
    const notifier = holder(async () => outcomes.shift()!());
    expect(await submit(notifier)).toBe(false);
    expect(await submit(notifier)).toBe(true);
    expect(await submit(notifier)).toBe(false);
  });
});

describe('DoctorState.copyWith', () => {
  // Starts from a busy state with an error, so an empty change shows both rules at once: the flag
  // stays true and the error becomes null.
  it('keeps omitted fields but clears the error', () => {
    const state = new DoctorState(true, 'Exception: x', []);
    expect(state.copyWith({})).toMatchObject({ isLoading: true, error: null });
    expect(state.copyWith({ error: 'y' }).error).toBe('y');
  });
});
