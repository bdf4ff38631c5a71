/*
 * Exercises the doctor matching on its own, then the selector inside a real provider container and
 * form, with a fake repository behind the store. The setup helper seeds the store, renders the
 * field and returns small tools for typing, reading rows and changing props. Tests about the
 * typing delay use fake timers and count repository calls, while the others follow the panel, the
 * parent's callback and the focus. The keyboard tests read the ARIA attributes, since the focus
 * itself stays in the field while the arrows move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import {
  norvRepositoryProvider,
  type NorvRepository,
} from '@/features/norv/data/repositories/norv_repository';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { AppForm, FormKey } from '@/shared/widgets/app_form';
import { fakeNorvRepository, mio, tm } from '@/test/norv_store_harness';
import { DoctorSelector, matchingDoctors, type DoctorSelectorProps } from './doctor_selector';

const doctor = (id: number, name: string, more: Record<string, unknown> = {}) =>
  DoctorModel.fromJson({ id, name, ...more });
const karim = doctor(1, 'Abdul Karim', { code: 'DOC-11', groupCode: 'GRP7', mobile: '01712345678' });
/**
 * Nasrin has no mobile or group code, so matching must cope with absent fields, and her row shows
 * only an initial and a name.
 */
const nasrin = doctor(2, 'Nasrin Akter', { code: 'DOC-22' });

/**
 * The same doctors go into the store and into both repository answers, because an MIO user and
 * other users load through different calls.
 */
function setUp(held: readonly DoctorModel[], user: UserModel | null = mio) {
  const repository = fakeNorvRepository();
  repository.getMioDoctors.mockResolvedValue([...held]);
  repository.getVisibleDoctors.mockResolvedValue([...held]);
  const container = new ProviderContainer({
    overrides: [
      currentUserProvider.overrideWithValue(user),
      norvRepositoryProvider.overrideWithValue(repository as unknown as NorvRepository),
    ],
  });
  // Seeding before the render puts the list on hand without a repository call, so the call counts
  // start at zero.
  container.read(norvProvider.notifier).setDoctorsFromCache(held);
  const onDoctorSelected = vi.fn();
  const form = new FormKey();
  // The props come after the default callback, so a test can replace it. Each rerender reuses the
  // same container and form key, which keeps the selector's state.
  const ui = (props: Partial<DoctorSelectorProps> = {}) => (
    <ProviderScope container={container}>
      <AppForm formKey={form}>
        <DoctorSelector onDoctorSelected={onDoctorSelected} {...props} />
      </AppForm>
    </ProviderScope>
  );
  const view = render(ui());
  const field = () => screen.getByRole('combobox') as HTMLInputElement;
  // Replaces the whole text in one change event; it does not add characters to what is there.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const rows = () => screen.queryAllByRole('option');
  const rerender = (props: Partial<DoctorSelectorProps>) => view.rerender(ui(props));
  return { container, repository, onDoctorSelected, form, field, type, rows, rerender };
}

// Runs even after a failed test, so fake timers cannot leak into a later test that awaits real
// promises.
afterEach(() => vi.useRealTimers());

describe('matchingDoctors', () => {
  // Every word must be found in the same doctor: 'karim doc-22' finds nobody, as its words belong
  // to two different records. An empty query has no words to fail on and keeps everyone.
  it.each([
    ['  karim    doc-11 ', [1]],
    ['doc-11 karim', [1]],
    ['karim doc-22', []],
    ['45678', [1]],
    ['grp7', [1]],
    ['DOC', [1, 2]],
    ['', [1, 2, 3]],
    // As the server compares: one Unicode form, blanks and zero-width characters, Bengali digits, +880.
    ['ম\u09C7\u09BEহাম্মদ', [3]],
    ['মি\u09AF\u09BCা', [3]],
    ['ডাঃ\u00A0 মোহাম্মদ\u200B', [3]],
    ['০১৭১২৩৪৫৬৭৮', [1]],
    ['+880 1712-345678', [1]],
    ['8801712345678', [1]],
  ])('%j matches %j', (query, ids) => {
    const mohammad = doctor(3, 'ডাঃ মোহাম্মদ মি\u09DFা');
    expect(matchingDoctors([karim, nasrin, mohammad], query).map((d) => d.id)).toEqual(ids);
  });

  it("shows one row per id, at the first one's place with the later one's content", () => {
    const again = doctor(1, 'Abdul Karim Khan');
    // Both records with id 1 match 'abdul'. The later one overwrites the row at index 0 instead of
    // adding a second.
    expect(matchingDoctors([karim, nasrin, again], 'abdul').map((d) => [d.id, d.name])).toEqual([
      [1, 'Abdul Karim Khan'],
    ]);
    expect(matchingDoctors([karim, nasrin, again], '').map((d) => d.id)).toEqual([1, 2]);
  });
});

describe('DoctorSelector', () => {
  it('one character filters the held list on the device; two ask the store after 300 ms', () => {
    // Must come before the typing, so that the search delay is created on the fake clock.
    vi.useFakeTimers();
    const { repository, type, rows } = setUp([karim, nasrin]);
    // The letter is found in both Karim and Akter, so both rows stay. A row's text is the avatar's
    // initial, the name and the mobile, if there is one, run together.
    type('k');
    expect(rows().map((r) => r.textContent)).toEqual(['AAbdul Karim01712345678', 'NNasrin Akter']);
    act(() => vi.advanceTimersByTime(1000));
    expect(repository.getMioDoctors).not.toHaveBeenCalled();

    // The search for 'na' is 1 ms from firing when 'nas' replaces it. The delay starts again, so
    // 299 + 1 ms after the second change exactly one request goes out.
    type('na');
    act(() => vi.advanceTimersByTime(299));
    type('nas');
    act(() => vi.advanceTimersByTime(299));
    expect(repository.getMioDoctors).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(repository.getMioDoctors).toHaveBeenCalledTimes(1);
    expect(repository.getMioDoctors).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'nas', isActive: true }),
    );
  });

  it.each([
    [mio, true],
    [tm, undefined],
  ])('an empty field on an empty store asks once for the whole list (%#)', async (user, isActive) => {
    const { repository, field, container } = setUp([], user);
    let release!: () => void;
    // The promise body runs at once, so release is set before it is used. Holding the answer back
    // keeps the store loading long enough to see the spinner.
    const pending = new Promise<DoctorModel[]>((r) => (release = () => r([])));
    repository.getMioDoctors.mockReturnValue(pending);
    repository.getVisibleDoctors.mockReturnValue(pending);
    act(() => field().focus());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The async act lets the resolved promise and the state updates it causes finish before the
    // next check.
    await act(async () => release());
    expect(screen.getByText('No doctors available in cache')).toBeTruthy();
    // The store is still empty on the second focus, but the selector remembers that it has asked
    // and does not ask again.
    act(() => field().blur());
    act(() => field().focus());
    const asked = user.isMIO ? repository.getMioDoctors : repository.getVisibleDoctors;
    expect(asked).toHaveBeenCalledTimes(1);
    if (user.isMIO)
      expect(asked).toHaveBeenCalledWith(expect.objectContaining({ isActive, name: undefined }));
    else expect(asked).toHaveBeenCalledWith(undefined);
    expect(container.read(norvProvider).doctors).toEqual([]);
    act(() => field().blur());
    expect(screen.queryByText('No doctors available in cache')).toBeNull();
  });

  it('choosing a doctor shows the card, tells the parent, and searches the server by the name', () => {
    vi.useFakeTimers();
    const { repository, type, rows, onDoctorSelected, field } = setUp([karim, nasrin]);
    type('kar');
    // Stops 1 ms before the search for 'kar' would run. Choosing a row cancels it and starts a new
    // delay for the full name, hence the single request below.
    act(() => vi.advanceTimersByTime(299));
    fireEvent.click(rows()[0]);
    expect(onDoctorSelected).toHaveBeenCalledWith(karim);
    expect(field().value).toBe('Abdul Karim');
    expect(screen.queryByRole('listbox', { name: 'Doctors' })).toBeNull();
    expect(screen.getByText('01712345678')).toBeTruthy();
    act(() => vi.advanceTimersByTime(300));
    expect(repository.getMioDoctors).toHaveBeenCalledTimes(1);
    expect(repository.getMioDoctors).toHaveBeenCalledWith(expect.objectContaining({ name: 'Abdul Karim' }));

    // Two clear buttons exist while a doctor is chosen: index 0 is inside the field and index 1 is
    // on the card.
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear selected doctor' })[0]);
    expect(onDoctorSelected).toHaveBeenLastCalledWith(null);
    expect(field().value).toBe('');
    // The field gets the focus back without opening the panel, and both the spinner and the rows
    // live in that panel.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows()).toEqual([]);
  });

  it('with a doctor chosen, focusing keeps the panel closed; tapping opens it filtered by the name', () => {
    const { rerender, field, rows } = setUp([karim, nasrin]);
    rerender({ selectedDoctorId: 1 });
    act(() => field().focus());
    expect(rows()).toEqual([]);
    // A tap takes the field's current text as the search, so the chosen name narrows the list to
    // its own row.
    fireEvent.click(field());
    expect(rows().map((r) => r.textContent)).toEqual(['AAbdul Karim01712345678']);
    // This query throws if it finds two matches, so it also shows that the card and its button are
    // hidden while the list is open.
    expect(screen.queryByRole('button', { name: 'Clear selected doctor' })).toBeTruthy();
  });

  it('resolves a given id: from the store, else a placeholder from the name, else nothing', () => {
    const { rerender, onDoctorSelected, form } = setUp([karim]);
    rerender({ selectedDoctorId: 1 });
    expect(onDoctorSelected).toHaveBeenLastCalledWith(karim);

    rerender({ selectedDoctorId: 9, selectedDoctorName: 'Dr Rafiq' });
    const placeholder = onDoctorSelected.mock.lastCall?.[0] as DoctorModel;
    expect([placeholder.id, placeholder.name, placeholder.isActive, placeholder.mobile]).toEqual([
      9,
      'Dr Rafiq',
      true,
      null,
    ]);
    expect(screen.getByText('D')).toBeTruthy();

    // Forgets the earlier calls, so the checks below cover only the cleared and the unknown id.
    onDoctorSelected.mockClear();
    rerender({ selectedDoctorId: null });
    expect(onDoctorSelected).not.toHaveBeenCalled();
    expect(screen.queryByText('Dr Rafiq')).toBeNull();

    // No name comes with id 12, so nothing can be applied. The form still passes, because the
    // validator accepts an id from the parent even when no doctor was resolved for it.
    rerender({ selectedDoctorId: 12 });
    expect(onDoctorSelected).not.toHaveBeenCalled();
    let valid = false;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });

  it('without a choice, the form check says "Please select a doctor", tied to the field', () => {
    const { form, field } = setUp([karim]);
    // Starts at the opposite of the expected result, so the check cannot pass unless validate
    // really ran.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    const message = screen.getByText('Please select a doctor');
    expect(field().getAttribute('aria-describedby')).toBe(message.id);
  });

  describe('from the keyboard', () => {
    const key = (k: string) => fireEvent.keyDown(screen.getByRole('combobox'), { key: k });
    // Follows aria-activedescendant to the row it names and returns that row's text, or null when
    // no row is active.
    const active = (input: HTMLInputElement) => {
      const id = input.getAttribute('aria-activedescendant');
      return id === null ? null : document.getElementById(id)?.textContent;
    };

    it("is a combobox of its list: arrows move through the rows, Enter picks and the chosen doctor's card takes the focus", () => {
      const { field, onDoctorSelected, rows } = setUp([karim, nasrin]);
      const input = field();
      act(() => input.focus());
      expect(input.getAttribute('aria-expanded')).toBe('true');
      expect(input.getAttribute('aria-controls')).toBe(screen.getByRole('listbox', { name: 'Doctors' }).id);
      // The rows are no tab stops of their own.
      expect(rows().map((r) => r.tabIndex)).toEqual([-1, -1]);
      key('ArrowDown');
      expect(active(input)).toBe('AAbdul Karim01712345678');
      // Movement wraps at both ends. With two rows, Down goes from index 0 to 1 and back to 0; Up
      // from 0 then gives (0 - 1 + 2) % 2 = 1, which is Nasrin.
      key('ArrowDown');
      key('ArrowDown');
      expect(active(input)).toBe('AAbdul Karim01712345678');
      key('ArrowUp');
      expect(active(input)).toBe('NNasrin Akter');
      expect(rows()[1].getAttribute('aria-selected')).toBe('true');
      key('Enter');
      expect(onDoctorSelected).toHaveBeenLastCalledWith(nasrin);
      expect(document.activeElement).toBe(
        screen.getAllByRole('button', { name: 'Clear selected doctor' })[1],
      );
      expect(input.getAttribute('aria-expanded')).toBe('false');
      expect(input.hasAttribute('aria-activedescendant')).toBe(false);
      // Back in the field, Down opens the list again, by the name shown.
      act(() => input.focus());
      key('ArrowDown');
      expect(rows().map((r) => r.textContent)).toEqual(['NNasrin Akter']);
    });

    it('Escape closes the list and keeps the focus; the list also goes when the focus leaves', () => {
      const { field, type, rows } = setUp([karim, nasrin]);
      // A focus target outside the selector, needed to make the focus really leave it.
      render(<button>Next field</button>);
      act(() => field().focus());
      type('a');
      key('Escape');
      expect(rows()).toEqual([]);
      expect(document.activeElement).toBe(field());
      // Typing reopens a closed list only when the query changes, so this must differ from the 'a'
      // typed before Escape.
      type('ab');
      expect(rows()).toHaveLength(1);
      act(() => screen.getByRole('button', { name: 'Next field' }).focus());
      expect(rows()).toEqual([]);
    });

    it("picking with the pointer lets go of the field (a phone's keyboard closes) for the chosen card; clearing returns the focus to the field", () => {
      const { field, type, rows } = setUp([karim, nasrin]);
      act(() => field().focus());
      type('kar');
      // fireEvent returns false when a handler cancels the event, which is how the press below is
      // seen not to move the focus.
      const row = rows()[0];
      // The row does not take the focus on press.
      expect(fireEvent.mouseDown(row)).toBe(false);
      fireEvent.click(row);
      const clear = screen.getAllByRole('button', { name: 'Clear selected doctor' })[1];
      expect(document.activeElement).toBe(clear);
      fireEvent.click(clear);
      expect(document.activeElement).toBe(field());
      // An empty field with no choice normally opens the list on focus; the focus given back by a
      // clear button is the exception.
      expect(rows()).toEqual([]);
    });
  });
});
