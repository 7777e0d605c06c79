/*
 * Renders the job list, job detail and job search views as scenes and drives them as a customer
 * would, by visible text, role and accessible name. The mount helper wires a view to fakes and
 * waits for its first load; the tests then press, type or advance the clock, and compare what is
 * shown with the recorded moves, request bodies and opened links. Some checks read the FlatList's
 * props directly, because its window and row placement can't be seen in the rendered text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';
import { defaultCourierPages } from '../common/couriers';
import type { SessionKey } from '../common/session';
import type { Params } from '../nav/router';
import type { SceneKey } from '../nav/scenes';
import {
  fakeClock,
  fakeFeedback,
  fakeNav,
  fakeSession,
  fakeShop,
  flush,
  type Outcome,
} from '../testing/fakes';
import { type AnySceneView, renderSceneView } from '../testing/sceneTesting';
import { JobDescView } from './JobDescView';
import { JobListView, listGeometry } from './JobListView';
import { JobSearchView } from './JobSearchView';

async function mount(
  View: AnySceneView,
  sceneKey: SceneKey,
  reply: Outcome,
  params: Params = {},
  stored: Partial<Record<SessionKey, string>> = { user_id: '12' },
) {
  const s = fakeSession(stored);
  const shop = fakeShop(reply);
  const fb = fakeFeedback();
  const n = fakeNav();
  const time = fakeClock();
  const opened: string[] = [];
  const bars: unknown[] = [];
  // Replaces the fake's setBar, so whatever bar a scene sets is collected in bars.
  const nav = { ...n.sceneNav, setBar: (bar: unknown) => bars.push(bar) };
  renderSceneView(
    View,
    sceneKey,
    nav,
    {
      session: s.session,
      server: shop.server,
      clock: time.clock,
      feedback: fb.feedback,
      browser: { openExternal: (url) => opened.push(url) },
    },
    params,
  );
  // The session read and the first reply resolve after rendering; flushing inside act applies
  // their state updates before a test looks at the screen.
  await act(flush);
  return { ...shop, ...fb, ...n, ...time, opened, bars };
}

/**
 * The detail test relies on several of these values: the status is shown under another wording,
 * dispatch_details picks the courier's page, and star_rating is the number checked before the
 * customer chooses.
 */
const JOB = {
  id: 41,
  job_code: 'TG-12-00041',
  job_name: 'Sunrise Tea Pouch',
  current_status: 'Prepress Query',
  dispatch_mode: 'Courier',
  dispatch_details: 'TRACKON',
  created_on: '2024-02-01 10:00:00',
  star_rating: 2,
};

test('job list: header, rows with their four lines, a bounded window, and the end threshold', async () => {
  const rows = Array.from({ length: 10 }, (_, i) => ({
    id: i + 1,
    job_name: `Job ${i + 1}`,
    received_date: '2024-02-01 10:00:00',
    job_code: `TG-${i + 1}`,
    job_type_title: 'New Job',
  }));
  const t = await mount(
    JobListView,
    'mainScreen',
    { body: { jobs: rows } },
    {},
    {
      user_id: '12',
      user_details: JSON.stringify({ first_name: 'Ravi' }),
    },
  );
  // The list renders further rows in timed batches; let them land.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.getByText('Tolmar Graphics Clients - Ravi')).toBeTruthy();
  expect(screen.getByText('Job Reference   :    TG-3')).toBeTruthy();
  expect(screen.getAllByText('Date     :    01 Feb 2024 10:00').length).toBeGreaterThan(0);
  const list = screen.UNSAFE_getByType(FlatList).props;
  // The next page is asked for two screens ahead, and rows are placed without being measured.
  expect(list.onEndReachedThreshold).toBe(2);
  // Counted in visible lengths: 11 is the visible part plus five above and five below, so a long
  // list keeps a limited number of rows mounted.
  expect(list.windowSize).toBeLessThanOrEqual(11);
  // Geometry depends on the font scale, so it is worked out from the device's own value instead of
  // fixed numbers. The row at index 3 has the header and three rows above it, hence header + 3 *
  // row.
  const { header, row } = listGeometry(Dimensions.get('window').fontScale);
  expect(list.getItemLayout(rows, 3)).toEqual({ length: row, offset: header + 3 * row, index: 3 });
  // Named by all it shows, its first line first.
  fireEvent.press(
    screen.getByRole('button', {
      name: 'Job Name: Job 3, Date: 01 Feb 2024 10:00, Job Reference: TG-3, Job Type: New Job',
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'search Job Code.' }));
  expect(t.moves).toEqual([
    ['open', 'JobDesc', { job_id: 3 }],
    ['open', 'SearchPage', undefined],
  ]);
  // Unmounting makes the FlatList drop any batch it still has scheduled.
  screen.unmount();
});

test('job list: a failed first load shows "Try again" inside the list, which loads the rows', async () => {
  const t = await mount(
    JobListView,
    'mainScreen',
    { fail: 'Request failed with status code 500', status: 500 },
    {},
    {
      user_id: '12',
    },
  );
  const list = screen.UNSAFE_getByType(FlatList).props;
  // The list itself is mounted even though no row was loaded, so pulling to refresh remains
  // possible beside the button.
  expect(list.refreshControl).toBeTruthy();
  // Set before the press, because the press sends the request that takes this answer.
  t.answer({ body: { jobs: [{ id: 1, job_name: 'Job 1', job_code: 'TG-1' }] } });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // This row comes without a date or a job type, so the pattern leaves the text between name and
  // reference open.
  expect(screen.getByRole('button', { name: /^Job Name: Job 1, .*Job Reference: TG-1,/ })).toBeTruthy();
  screen.unmount();
});

test('job detail: three tabs, the description with its stars, the courier link, then history and comments', async () => {
  const t = await mount(
    JobDescView,
    'JobDesc',
    {
      body: {
        job: JOB,
        billing_data: 0,
        dispatch_data: { lr_no: 'TR55', customer_package_scan_at: '', sanned_user_name: '' },
        job_comments: [
          { user_name: 'Beena Rao', comment: 'Proof mailed.', created_on: '2024-02-02 12:30:00' },
        ],
        status_list: [{ job_status: '13', created_on: '2024-02-01 10:00:00' }],
      },
    },
    { job_id: 41 },
  );
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Description',
    'Job History',
    'Comments',
  ]);
  // The job's raw status is 'Prepress Query'; the customer reads this wording instead.
  expect(screen.getByText('Prepress In Process')).toBeTruthy();
  expect(screen.getAllByText('-NA-')).toHaveLength(2); // invoice and scan time
  // A radio group: the chosen number of stars is the one checked.
  const checked = () =>
    screen.queryAllByRole('radio', { name: /stars?$/, checked: true }).map((s) => s.props.accessibilityLabel);
  // The stored rating of 2 is not checked on arrival; it appears once the scene's clock has moved
  // on 2000 ms. The query variant gives an empty list here, where a get would throw.
  expect(checked()).toEqual([]);
  act(() => t.advance(2000));
  expect(checked()).toEqual(['2 stars']);
  fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
  // Checked with no flush after the press, so the choice shows without waiting for the shop's
  // reply.
  expect(checked()).toEqual(['4 stars']);
  // The last request is the one to look at, since loading the job came before it.
  expect(t.wire().at(-1)).toBe('{"job_id":41,"stars":4}');

  fireEvent.press(screen.getByRole('link', { name: 'Track docket TR55 ↗' }));
  expect(t.opened).toEqual([defaultCourierPages.byName.TRACKON]);

  fireEvent.press(screen.getByRole('tab', { name: 'Job History' }));
  // The one status change has code 13, for which stageCards gives this title.
  expect(screen.getByText('Job Created')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Comments' }));
  // Two steps up from the comment's text is an element that also holds its date. Searching within
  // it ties the date to this comment; a change in the bubble's nesting would need a change here.
  const bubble = screen.getByText('Proof mailed.').parent!.parent!;
  expect(within(bubble).getByText('02 Feb 2024 12:30')).toBeTruthy();
  expect(screen.getByPlaceholderText('Type Here...')).toBeTruthy();
});

test('job search: the field as asked for, and rows only with a text', async () => {
  const t = await mount(JobSearchView, 'SearchPage', { body: [{ id: 5, job_code: 'TG-12-00005' }] });
  const field = screen.getByPlaceholderText('Enter Job Code.');
  expect(field.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
  // The reply to the typed text arrives asynchronously, so the flush belongs inside act: the row
  // must be rendered before it can be pressed. Opening sends no search, so the answer given to
  // mount serves this one.
  await act(async () => {
    fireEvent.changeText(field, 'tg-12');
    await flush();
  });
  fireEvent.press(screen.getByRole('button', { name: 'TG-12-00005' }));
  expect(t.moves).toEqual([['open', 'JobDesc', { job_id: 5 }]]);
});
