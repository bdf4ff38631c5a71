/*
 * Exercises the expense claim screens as a user would: a screen is rendered over fake
 * repositories, driven by typing, pasting and clicking, and judged by the texts shown, the
 * navigation calls and the requests that reached the repository mocks. Small helpers shared by the
 * groups fill fields, choose options and read the first request sent. The groups run from number
 * parsing through the claim form, the image picker, the list and the approval calendar to the
 * routes, whose elements are built but not rendered.
 */
import { useState, type ReactElement } from 'react';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appRoutes } from '@/app/router/app_routes';
import { RouteTable } from '@/app/router/route_table';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { AppException } from '@/core/network/app_exception';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import type { PickedFile } from '@/core/platform/platform';
import { ProviderScope } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import type { CreateExpenseActualRequest } from '@/features/expense/data/models/expense_actual_model';
import { expenseActualProvider } from '@/features/expense/presentation/providers/expense_actual_notifier';
import {
  claim,
  expenseOverrides,
  fakeRepositories,
  onMarch20,
  plan,
  renderExpenseScreen,
  rep,
  supervisor,
  type Fakes,
} from '@/features/expense/presentation/test/expense_screen_harness';
import { ExpenseImagePicker } from '@/features/expense/presentation/widgets/expense_image_picker';
import { UiHost } from '@/shared/ui/ui_host';
import { restart } from '@/test/camera_restart_harness';
import { ExpenseActualScreen, realOrNull, wholeNumberOrNull } from './expense_actual_screen';
import { ExpenseActualsListScreen } from './expense_actuals_list_screen';
import { ExpenseApprovalScreen } from './expense_approval_screen';
import { ExpenseSubmissionScreen } from './expense_submission_screen';

// Runs before the tests are defined. The months expected without any paging, 2025-03-01 to
// 2025-03-31, depend on it.
onMarch20();

/**
 * Looks the field up afresh on each call, so it reflects the latest render, and throws when none
 * or several match the pattern.
 */
const field = (name: RegExp) => screen.getByRole('textbox', { name });
/** Replaces the field's text at once, as a paste does. */
async function fill(name: RegExp, text: string) {
  // Clearing comes first because a paste inserts at the cursor and would otherwise add to a
  // prefilled value. The click then gives the field the focus, which is where the paste goes.
  await userEvent.clear(field(name));
  await userEvent.click(field(name));
  await userEvent.paste(text);
}
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Submit Expense' }));
/**
 * Takes the first argument of the first call, so it fails if nothing was sent. Comparing the JSON
 * form checks what the request puts on the wire rather than its class.
 */
const sentRequest = (mock: { mock: { calls: readonly (readonly unknown[])[] } }) =>
  (mock.mock.calls[0]![0] as CreateExpenseActualRequest).toJson();
/**
 * The contents are the same for each name, so path and name tell two photographs apart. The path
 * is also what the picker tests expect as the image's src.
 */
const photo = (name: string): PickedFile => ({
  path: `blob:${name}`,
  name,
  mimeType: 'image/jpeg',
  blob: new Blob(['x']),
});

/**
 * The options exist only while the list is open, hence the click first. Searching inside the
 * listbox keeps the same words elsewhere on the page from matching.
 */
async function chooseOption(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('kilometres and fares as typed', () => {
  // Surrounding spaces are ignored and Bengali digits count as digits. A fraction is refused as a
  // whole number instead of being rounded, a thousands comma is refused by both readers, and an
  // empty text is null, not 0.
  it.each<[string, number | null, number | null]>([
    [' 120 ', 120, 120],
    ['১২০', 120, 120],
    ['১২.৫', null, 12.5],
    ['1,250', null, null],
    ['', null, null],
  ])('%j reads as the whole number %s and the amount %s', (text, whole, real) => {
    expect([wholeNumberOrNull(text), realOrNull(text)]).toEqual([whole, real]);
  });
});

describe('ExpenseActualScreen', () => {
  // Everything the form needs except a date, with the fare left untouched. Kilometres are included
  // because the form starts on a transport mode that requires them, as the first row below shows.
  const filled = async () => {
    await fill(/^Travel From/, 'Dhaka');
    await fill(/^Travel To/, 'Gazipur');
    await fill(/^Start KM/, '100');
    await fill(/^End KM/, '130');
    await fill(/^Remarks/, 'Chamber visits');
  };

  // Each row gives a name, the steps to fill the form and the messages expected from top to
  // bottom. A repeated message counts: "Required" appears twice in the first row, once for each
  // end of the journey.
  it.each<[string, () => Promise<void>, readonly string[]]>([
    [
      'an empty form',
      async () => {},
      ['Required', 'Required', 'Required for motorcycle', 'Required for motorcycle', 'Please enter remarks'],
    ],
    [
      'letters as fare and spaces as remarks',
      async () => {
        // Starts from a valid set and then spoils two fields, so just those two may complain. The
        // remarks of three spaces must be treated as empty.
        await filled();
        await fill(/^Ticket Fare/, 'abc');
        await fill(/^Remarks/, '   ');
      },
      ['Invalid amount', 'Please enter remarks'],
    ],
    [
      'no kilometres without a motorcycle',
      async () => {
        // Travel To stays empty and accounts for the single "Required". The kilometres are empty
        // as well, but the other transport mode drops their messages.
        await fill(/^Travel From/, 'Dhaka');
        await chooseOption('Transport Mode', 'Without Motorcycle');
      },
      ['Required', 'Please enter remarks'],
    ],
  ])('%s shows its messages and sends nothing', async (_, fill, messages) => {
    const { repos } = await renderExpenseScreen(<ExpenseActualScreen />);
    // This is the row's own function: the parameter hides the paste helper of the same name inside
    // this callback.
    await fill();
    await submit();
    // Matches come in document order, so the comparison below checks the order and the number of
    // messages as well as their words.
    const shown = screen
      .getAllByText(/^(Required|Required for motorcycle|Invalid amount|Please enter remarks)$/)
      .map((e) => e.textContent);
    expect(shown).toEqual(messages);
    expect(repos.actuals.createExpenseActual).not.toHaveBeenCalled();
  });

  it('valid fields without a date ask for one and send nothing', async () => {
    const { repos } = await renderExpenseScreen(<ExpenseActualScreen />);
    // The fields are valid, so the date is the one thing left to object to.
    await filled();
    await submit();
    expect(await screen.findByText('Please select a date')).toBeTruthy();
    expect(repos.actuals.createExpenseActual).not.toHaveBeenCalled();
  });

  it("fills a new claim from its plan and sends the plan's id, the figures and the photographs", async () => {
    const pictures = [photo('a.jpg'), photo('b.jpg')];
    // Hands out the two pictures in turn; a further pick would get null, the answer of a cancelled
    // camera.
    let next = 0;
    const { repos, navigation } = await renderExpenseScreen(<ExpenseActualScreen plan={plan()} />, {
      pickImage: async () => pictures[next++] ?? null,
    });
    // Date, places and remarks are checked before anything is typed, so they can only have come
    // from the plan.
    expect(screen.getByRole('button', { name: 'Expense Date' }).textContent).toContain('Mar 05, 2025');
    expect(field(/^Travel From/)).toHaveProperty('value', 'Dhaka');
    expect(field(/^Travel To/)).toHaveProperty('value', 'Sylhet');
    expect(field(/^Remarks/)).toHaveProperty('value', 'Zindabazar');
    // The spaces are trimmed and 100 is sent, while 130.5 is not a whole number, so the request
    // below carries null as endKm.
    await fill(/^Start KM/, ' 100 ');
    await fill(/^End KM/, '130.5');
    // Night stay is switched on, given a type and switched off again. The request must then hold
    // false and a null type, so the earlier choice does not leak into it.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Night Stay' }));
    await chooseOption('Stay Type', 'Non-City');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Night Stay' }));
    for (let i = 0; i < 2; i++)
      await userEvent.click(screen.getByRole('button', { name: /^Add Ticket Image/ }));
    await submit();
    // Compares the full request, so an unexpected field with a value fails too. The untouched fare
    // goes out as 0, and a new claim as a draft.
    expect(sentRequest(repos.actuals.createExpenseActual)).toEqual({
      planId: 12,
      employeeId: 7,
      date: '2025-03-05',
      grade: 'M4',
      expenseType: 'Base',
      travelFrom: 'Dhaka',
      travelTo: 'Sylhet',
      transportMode: 'With Motorcycle',
      nightStay: false,
      nightStayType: null,
      startKm: 100,
      endKm: null,
      ticketFare: 0,
      remarks: 'Zindabazar',
      status: 'draft',
    });
    // The photographs travel as the second argument, beside the request, in the order they were
    // picked.
    expect(repos.actuals.createExpenseActual.mock.calls[0]![1]).toEqual(pictures);
    expect(await screen.findByText('Expense actual created successfully')).toBeTruthy();
    expect(navigation.pop).toHaveBeenCalled();
  });

  it('loads the claim to change once, fills the form once, and sends no photographs', async () => {
    // Null kilometres must appear as empty fields, and the fare of 150 as "150.0", which has to
    // read back as 150 on saving.
    const loaded = claim({
      id: 3,
      startKm: null,
      endKm: null,
      ticketFare: 150,
      transportMode: 'With Motorcycle',
    });
    const { repos, container } = await renderExpenseScreen(<ExpenseActualScreen id={3} />, {
      actuals: [loaded],
    });
    expect(screen.getByRole('heading', { name: 'Edit Expense Actual' })).toBeTruthy();
    expect(repos.actuals.getExpenseActual).toHaveBeenCalledTimes(1);
    expect(field(/^Travel To/)).toHaveProperty('value', 'Gazipur');
    expect(field(/^Ticket Fare/)).toHaveProperty('value', '150.0');
    expect(field(/^Start KM/)).toHaveProperty('value', '');
    await fill(/^Travel To/, 'Tongi');
    // Another load of the same claim does not overwrite what the user typed.
    await act(() => container.read(expenseActualProvider.notifier).loadExpenseActual(3));
    expect(field(/^Travel To/)).toHaveProperty('value', 'Tongi');
    // The claim came with no kilometres, and its transport mode requires them, so they must be
    // filled before the save can go through.
    await fill(/^Start KM/, '1');
    await fill(/^End KM/, '9');
    await fill(/^Remarks/, 'Fixed');
    await userEvent.click(screen.getByRole('button', { name: 'Update Expense' }));
    expect(repos.actuals.updateExpenseActual).toHaveBeenCalledTimes(1);
    // For an update the request is the second argument, unlike the create call, where it is the
    // first. The match covers just the listed fields: the typed place, the fare read back from its
    // text, and the status.
    expect(repos.actuals.updateExpenseActual.mock.calls[0]![1].toJson()).toMatchObject({
      travelTo: 'Tongi',
      ticketFare: 150,
      status: 'pending',
    });
    expect(await screen.findByText('Expense actual updated successfully')).toBeTruthy();
  });

  it('a claim that failed to load shows the failure with a retry and offers no save', async () => {
    // With no claims in the fakes, the load of claim 3 fails.
    const { repos } = await renderExpenseScreen(<ExpenseActualScreen id={3} />, { actuals: [] });
    expect(await screen.findByText('Exception: Expense actual not found')).toBeTruthy();
    // With no claim loaded there is nothing to edit, so a save from blank fields must not be
    // possible.
    expect(screen.queryByRole('button', { name: 'Update Expense' })).toBeNull();
    // Applies to the next load alone, which is the one that Retry starts.
    repos.actuals.getExpenseActual.mockResolvedValueOnce(claim({ id: 3 }));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Update Expense' })).toBeTruthy();
    expect(field(/^Travel To/)).toHaveProperty('value', 'Gazipur');
  });

  it('after Android ended the app under the camera, opens the claim again with its values, the photographs still there and the new one', async () => {
    // Shared by both runs, so what the first one stores is there for the second, as on a device.
    const platform = createMemoryPlatform();
    const kept = photo('a.jpg');
    // Three answers for three clicks: one photograph that survives, one whose file will be gone,
    // and a camera that never answers. The unresolved promise leaves the form waiting when it is
    // torn down.
    const answers: Array<() => Promise<PickedFile | null>> = [
      async () => kept,
      async () => photo('gone.jpg'),
      // The camera screen never returns to this run.
      () => new Promise(() => {}),
    ];
    const pickImage = () => answers.shift()!();
    await renderExpenseScreen(<ExpenseActualScreen plan={plan()} />, { platform, pickImage });
    // Differs from the plan's Sylhet, as M6 below differs from its M4, so the second run can tell
    // restored input from the plan's values.
    await fill(/^Travel To/, 'Moulvibazar');
    await fill(/^Start KM/, '100');
    await fill(/^End KM/, '130');
    await chooseOption('Grade', 'M6');
    for (let i = 0; i < 3; i++)
      await userEvent.click(screen.getByRole('button', { name: /^Add Ticket Image/ }));
    // The form's values are saved asynchronously. Unmounting before the entry exists would leave
    // the second run nothing to restore.
    await vi.waitFor(() =>
      expect(platform.preferences.items.has('camera_form_expense-actual-edit_7')).toBe(true),
    );
    // Unmounts the first run's screen while its third pick is still pending; the platform object
    // and its preferences stay.
    cleanup();

    // Only the first photograph can still be read on the device.
    platform.cameraRestore.files.set(kept.path, kept);
    const taken = photo('c.jpg');
    // Fresh mocks, so the first request read below belongs to the second run.
    const repos = fakeRepositories({});
    const { container, navigation } = await restart(platform, rep, taken, expenseOverrides(repos, {}));
    // The restart itself must lead back to the form. The navigation is a mock, so the screen is
    // then rendered by hand.
    expect(navigation.pushNamed).toHaveBeenCalledWith('expense-actual-edit', {
      pathParameters: { id: 'new' },
    });
    // The route has no plan to hand over after a restart.
    render(
      <ProviderScope container={container}>
        <NavigationContext.Provider value={navigation as unknown as Navigation}>
          <UiHost>
            <ExpenseActualScreen plan={null} />
          </UiHost>
        </NavigationContext.Provider>
      </ProviderScope>,
    );
    // The plan given is null this time, so the date shows that the saved form carried the plan's
    // values along.
    expect(screen.getByRole('button', { name: 'Expense Date' }).textContent).toContain('Mar 05, 2025');
    expect(field(/^Travel To/)).toHaveProperty('value', 'Moulvibazar');
    await submit();
    // planId 12 must survive too, otherwise the claim would be sent without its plan.
    expect(sentRequest(repos.actuals.createExpenseActual)).toMatchObject({
      planId: 12,
      grade: 'M6',
      travelFrom: 'Dhaka',
      travelTo: 'Moulvibazar',
      startKm: 100,
      endKm: 130,
      remarks: 'Zindabazar',
    });
    // The first photograph and the one taken as the app ended, in that order, without the one
    // whose file is gone.
    expect(repos.actuals.createExpenseActual.mock.calls[0]![1]).toEqual([kept, taken]);
  });

  it('a failed save shows the failure and keeps the page and its values', async () => {
    const { repos, navigation } = await renderExpenseScreen(<ExpenseActualScreen plan={plan()} />);
    // Rejects a single save. The screen shows the message with the "Exception: " prefix.
    repos.actuals.createExpenseActual.mockRejectedValueOnce(new AppException('Plan already claimed'));
    // The plan brings no kilometres, so without these the form would stop at its own messages and
    // never reach the failing save.
    await fill(/^Start KM/, '1');
    await fill(/^End KM/, '2');
    await submit();
    expect(await screen.findByText('Exception: Plan already claimed')).toBeTruthy();
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(field(/^Start KM/)).toHaveProperty('value', '1');
  });
});

describe('ExpenseImagePicker', () => {
  // The picker gets its images as a prop and reports changes through a callback, so something has
  // to hold the list. Without this state a picked image would never appear.
  function Holder({ start }: { start: PickedFile[] }) {
    const [images, setImages] = useState(start);
    return <ExpenseImagePicker images={images} onImagesSelected={setImages} maxImages={5} />;
  }
  // The sources in document order, which stands for the order of the images. The query form gives
  // an empty list instead of throwing when there are none.
  const names = () => screen.queryAllByRole('img').map((i) => i.getAttribute('src'));

  it('hides the add tile at the limit, brings it back on a removal, and keeps the order', async () => {
    // One short of the limit of five, so a single pick reaches it.
    const four = ['1', '2', '3', '4'].map(photo);
    await renderExpenseScreen(<Holder start={four} />, { pickImage: async () => photo('5') });
    expect(screen.getByRole('button', { name: /^Add Ticket Image/ }).textContent).toContain('4/5 images');
    await userEvent.click(screen.getByRole('button', { name: /^Add Ticket Image/ }));
    expect(screen.queryByRole('button', { name: /^Add Ticket Image/ })).toBeNull();
    expect(screen.queryByText(/images$/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Remove ticket image 2' }));
    // Removing the second image leaves 1, 3, 4 and 5: the gap closes without reordering, and the
    // one just picked stays last.
    expect(names()).toEqual(['blob:1', 'blob:3', 'blob:4', 'blob:5']);
    expect(screen.getByRole('button', { name: /^Add Ticket Image/ }).textContent).toContain('4/5 images');
  });

  it('a cancelled sheet adds nothing; a failure shows in a snack bar', async () => {
    // Read through the arrow function at each click, so assigning a new answer changes what the
    // next pick does without rendering again.
    let answer: () => Promise<PickedFile | null> = async () => null;
    await renderExpenseScreen(<Holder start={[]} />, { pickImage: () => answer() });
    await userEvent.click(screen.getByRole('button', { name: /^Add Ticket Image/ }));
    expect(names()).toEqual([]);
    answer = async () => {
      throw new AppException('Camera broke');
    };
    await userEvent.click(screen.getByRole('button', { name: /^Add Ticket Image/ }));
    expect(await screen.findByText('Error picking image: Exception: Camera broke')).toBeTruthy();
    // The add tile is still there with its count at 0 of 5, so the user can try again after the
    // failure.
    expect(screen.getByRole('button', { name: /^Add Ticket Image/ }).textContent).toContain('0/5 images');
  });
});

/** Picks `day` of the month shown after choosing 2024 in the open month picker. */
async function pickIn2024(day: number) {
  await userEvent.click(screen.getByRole('button', { name: 'Select Month' }));
  const picker = await screen.findByRole('dialog');
  await userEvent.click(within(picker).getByRole('radio', { name: '2024' }));
  // A function, so each check searches the grid as it is then. The string name has to match in
  // full, so day 1 would not find 17.
  const cell = () => within(picker).getAllByRole('gridcell', { name: String(day) });
  // While the picker moves to the other year, the day may be found more than once or not at all.
  // Waiting for exactly one match keeps the click off a grid that is going away.
  await vi.waitFor(() => expect(cell()).toHaveLength(1));
  await userEvent.click(cell()[0]!);
  await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
}

/**
 * Ids 7 and 8 are the employee ids used in the claims below, so choosing a name has a visible
 * effect.
 */
const team = [
  UserModel.fromJson({ id: 7, name: 'Ann Rahman', hrCode: 'MIO001', ffType: 'MIO' }),
  UserModel.fromJson({ id: 8, name: 'Bob Das', hrCode: 'MIO002', ffType: 'MIO' }),
];

describe('ExpenseActualsListScreen', () => {
  it("a rep's month reaches the query, and the plus button starts a claim", async () => {
    const { repos, navigation } = await renderExpenseScreen(<ExpenseActualsListScreen />);
    // A rep's query names no employee, and the range covers the full month rather than stopping at
    // today.
    expect(repos.actuals.getExpenseActuals).toHaveBeenCalledWith({
      employeeId: null,
      from: '2025-03-01',
      to: '2025-03-31',
    });
    // A rep gets no employee filter, and the list that would fill it is not even requested.
    expect(screen.queryByRole('button', { name: 'Filter by Employee' })).toBeNull();
    expect(repos.subordinates).not.toHaveBeenCalled();
    // The day chosen does not matter to the query: 17 March 2024 becomes the range 2024-03-01 to
    // 2024-03-31.
    await pickIn2024(17);
    await vi.waitFor(() =>
      expect(repos.actuals.getExpenseActuals).toHaveBeenLastCalledWith({
        employeeId: null,
        from: '2024-03-01',
        to: '2024-03-31',
      }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Submit Expense' }));
    expect(navigation.pushNamed).toHaveBeenCalledWith('expense-actual-create');
  });

  it('a supervisor narrows to a subordinate, and dismissing the dialog goes back to everyone', async () => {
    const { repos } = await renderExpenseScreen(<ExpenseActualsListScreen />, {
      user: supervisor,
      subordinates: team,
    });
    expect(screen.queryByRole('button', { name: 'Submit Expense' })).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Filter by Employee' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Filter by Employee' })).getByText('Bob Das'),
    );
    await vi.waitFor(() =>
      expect(repos.actuals.getExpenseActuals).toHaveBeenLastCalledWith({
        employeeId: 8,
        from: '2025-03-01',
        to: '2025-03-31',
      }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Filter by Employee' }));
    // Escape closes the dialog without a choice, which here means everyone rather than keeping the
    // employee chosen before.
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() =>
      expect(repos.actuals.getExpenseActuals).toHaveBeenLastCalledWith(
        expect.objectContaining({ employeeId: null }),
      ),
    );
  });
});

describe('ExpenseApprovalScreen', () => {
  // Works while March 2025 is on screen, because the sheet is found by its full date. The February
  // test below opens its day by itself for that reason.
  const openDay5 = async () => {
    await userEvent.click(screen.getByTestId('day-5'));
    return screen.findByRole('dialog', { name: 'Mar 05, 2025' });
  };

  it('refuses a rep', async () => {
    const { repos } = await renderExpenseScreen(<ExpenseApprovalScreen />, { user: rep });
    expect(screen.getByText('Access denied. Supervisor role required.')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Expense Approvals' })).toBeNull();
    // The refusal comes before any loading: the subordinates are not requested for a rep.
    expect(repos.subordinates).not.toHaveBeenCalled();
  });

  it('narrows the calendar and the query to the subordinate chosen; choosing again loads nothing', async () => {
    // One claim for each subordinate on the same day, with different destinations, so the rows
    // show whose claim is left after filtering.
    const f: Fakes = {
      user: supervisor,
      subordinates: team,
      actuals: [claim({ id: 1, employeeId: 7 }), claim({ id: 2, employeeId: 8, travelTo: 'Tongi' })],
    };
    const { repos } = await renderExpenseScreen(<ExpenseApprovalScreen />, f);
    // This query asks for pending claims, unlike the one expected after the choice below, which
    // names an employee and no status.
    expect(repos.actuals.getExpenseActuals).toHaveBeenCalledWith({
      from: '2025-03-01',
      to: '2025-03-31',
      status: 'pending',
    });
    // A row's accessible name starts with its route, so the pattern counts claims and skips the
    // sheet's Close button.
    expect(within(await openDay5()).getAllByRole('button', { name: /^Dhaka →/ })).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Filter by Employee' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Filter by Employee' })).getByText('Bob Das'),
    );
    await vi.waitFor(() =>
      expect(repos.actuals.getExpenseActuals).toHaveBeenCalledWith({
        employeeId: 8,
        from: '2025-03-01',
        to: '2025-03-31',
      }),
    );
    // Counted after the narrowed query has gone out, so choosing Bob Das a second time has to
    // leave this number unchanged.
    const calls = repos.actuals.getExpenseActuals.mock.calls.length;
    const rows = within(await openDay5()).getAllByRole('button', { name: /^Dhaka →/ });
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('Tongi')]);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Filter by Employee' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Filter by Employee' })).getByText('Bob Das'),
    );
    expect(repos.actuals.getExpenseActuals).toHaveBeenCalledTimes(calls);
  });

  it('after paging to February, the employee filter and a decision load February, and the page stays', async () => {
    const { repos } = await renderExpenseScreen(<ExpenseApprovalScreen />, {
      user: supervisor,
      subordinates: team,
      actuals: [claim({ id: 1, employeeId: 8, date: '2025-02-05' })],
    });
    // 2025 is not a leap year, so the range ends on the 28th.
    const february = { from: '2025-02-01', to: '2025-02-28' };
    await userEvent.click(screen.getByRole('button', { name: 'Previous' }));
    // Waits for the load that paging starts before narrowing, so the next query can be told apart
    // by its employee.
    await vi.waitFor(() =>
      expect(repos.actuals.getExpenseActuals).toHaveBeenLastCalledWith({ employeeId: null, ...february }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Filter by Employee' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Filter by Employee' })).getByText('Bob Das'),
    );
    await vi.waitFor(() =>
      expect(repos.actuals.getExpenseActuals).toHaveBeenCalledWith({ employeeId: 8, ...february }),
    );
    await userEvent.click(await screen.findByTestId('day-5'));
    const day = await screen.findByRole('dialog', { name: 'Feb 05, 2025' });
    await userEvent.click(within(day).getByRole('button', { name: /^Dhaka →/ }));
    const details = await screen.findByRole('dialog', { name: 'Expense Details' });
    // Taken just before the decision, so the slice below holds the queries that followed it and
    // none of the earlier March ones.
    const calls = repos.actuals.getExpenseActuals.mock.calls.length;
    await userEvent.click(within(details).getByRole('button', { name: 'Approve' }));
    await vi.waitFor(() =>
      expect(repos.actuals.approveExpenseActual).toHaveBeenCalledWith(1, expect.any(String)),
    );
    // Needed before the loop: over an empty slice the loop would check nothing and the test would
    // pass without any reload.
    await vi.waitFor(() => expect(repos.actuals.getExpenseActuals.mock.calls.length).toBeGreaterThan(calls));
    for (const [q] of repos.actuals.getExpenseActuals.mock.calls.slice(calls))
      expect(q).toMatchObject(february);
    // The reload after the decision must not throw the calendar back to March.
    expect(screen.getByText(/February 2025/)).toBeTruthy();
  });

  it("offers Approve and Reject on a subordinate's pending claim, never on the supervisor's own", async () => {
    await renderExpenseScreen(<ExpenseApprovalScreen />, {
      user: supervisor,
      actuals: [
        claim({ id: 1, employeeId: 8 }),
        claim({ id: 2, employeeId: supervisor.id, travelTo: 'Own' }),
      ],
    });
    expect(screen.queryByRole('button', { name: 'Filter by Employee' })).toBeNull();
    // Pairs a destination with the number of Approve buttons expected: one on the subordinate's
    // claim, none on the supervisor's own.
    for (const [to, offered] of [
      ['Gazipur', 1],
      ['Own', 0],
    ] as const) {
      await userEvent.click(within(await openDay5()).getByRole('button', { name: new RegExp(`→ ${to}`) }));
      const details = await screen.findByRole('dialog', { name: 'Expense Details' });
      expect(within(details).queryAllByRole('button', { name: 'Approve' })).toHaveLength(offered);
      // Closed again so that the next round can reach the day cell behind the dialog.
      await userEvent.click(within(details).getByRole('button', { name: 'Close' }));
    }
  });
});

describe('ExpenseSubmissionScreen and the claim routes', () => {
  it('"Submit" on an open plan opens the claim form for that plan', async () => {
    const chosen = plan({ id: 12 });
    // Two plans on the same day, of which the second already has the status "actual". The sheet
    // must offer just the first, hence the single "Submit" below.
    const { navigation } = await renderExpenseScreen(<ExpenseSubmissionScreen />, {
      plans: [chosen, plan({ id: 13, status: 'actual' })],
    });
    await userEvent.click(screen.getByTestId('day-5'));
    const sheet = await screen.findByRole('dialog', { name: 'Mar 05, 2025' });
    const submits = within(sheet).getAllByRole('button', { name: 'Submit' });
    expect(submits).toHaveLength(1);
    await userEvent.click(submits[0]!);
    // The chosen plan itself travels as extra data, and the id "new" tells the route to open an
    // empty form rather than load a claim.
    expect(navigation.pushNamed).toHaveBeenCalledWith('expense-actual-edit', {
      pathParameters: { id: 'new' },
      extra: { plan: chosen },
    });
  });

  it('after paging, the month picker opens on the month on screen', async () => {
    await renderExpenseScreen(<ExpenseSubmissionScreen />, { plans: [plan()] });
    // March 2024 plus one page is April 2024. The picker can only know that if the calendar's
    // month went back to the screen.
    await pickIn2024(17);
    await userEvent.click(await screen.findByRole('button', { name: 'Next' }));
    await userEvent.click(screen.getByRole('button', { name: 'Select Month' }));
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText(/April 2024/)).toBeTruthy();
  });

  // Uses the app's own routes, so a changed path or parameter name shows up here.
  const table = new RouteTable(appRoutes);
  // Matches a path and calls its route's build with a hand-made page, giving the element without
  // rendering it. A path that matches no route fails here with a thrown error.
  const build = (path: string, extra?: Record<string, unknown>) => {
    const match = table.match(path)!;
    const page = { location: path, path, pathParameters: match.pathParameters, queryParameters: {}, extra };
    return match.resolved.route.build?.(page) as ReactElement<{ id?: number; plan?: unknown }>;
  };

  // Without extra data "new" gives a null plan, a numeric id arrives as a number, and "abc" gives
  // no id instead of NaN. toEqual ignores properties that are undefined, so that last row also
  // accepts props with no id at all.
  it.each<[string, Record<string, unknown> | undefined, { id?: number; plan?: unknown }]>([
    ['/expense/actual/new', { plan: plan() }, { plan: plan() }],
    ['/expense/actual/new', undefined, { plan: null }],
    ['/expense/actual/3', undefined, { id: 3 }],
    ['/expense/actual/abc', undefined, { id: undefined }],
  ])('%s opens the claim form with the right claim or plan', (path, extra, props) => {
    expect(build(path, extra).props).toEqual(props);
  });
});
