// The compiler checks each open against its scene's parameters: the `@ts-expect-error` lines
// below fail the typecheck if a wrong parameter ever compiles.
import type { CallSocket } from '../common/callSocket';
import { Navigator } from './navigation';
import type { SceneComponent } from './sceneProps';

function wrongOpens(nav: Navigator, socket: CallSocket) {
  // @ts-expect-error the job screen needs its job
  nav.open('JobDesc');
  // @ts-expect-error an id is a number or a text
  nav.open('JobDesc', { job_id: { id: 57 } });
  // @ts-expect-error a misspelt parameter
  nav.open('JobDesc', { jobId: 57 });
  // @ts-expect-error the room is what a chat needs
  nav.open('Chat', { staff_id: 7, title: 'Arun' });
  // @ts-expect-error a scene of no parameters takes none
  nav.open('auth', { text: 'no_need' });
  // @ts-expect-error only the two texts the landing and the login give
  nav.open('main', { text: 'refresh' });
  // @ts-expect-error the call screen's connection is a live socket, not its address
  nav.open('OutCallUi', { socket: 'ws://shop:4279', staff_data: { staff_id: '7', staff_name: 'Anil' } });
  // @ts-expect-error the caller record comes whole
  nav.open('InCallUi', { socket, caller_user_data: { caller_user_id: 7 } });
  // @ts-expect-error a group hands its entry scene's parameters: the dispatch list takes none
  nav.open('tracking', { dispatch_id: 4 });
  // @ts-expect-error a back hands only the pending list's refresh
  nav.back({ refresh: true });
}

function wrongView(jobView: SceneComponent<'JobDesc'>): SceneComponent<'Chat'> {
  // @ts-expect-error the job's view cannot stand in for the chat room
  return jobView;
}

test('opens that match their scenes compile and reach the stack', () => {
  const nav = new Navigator();
  const socket = { on() {}, off() {}, emit() {}, close() {} };
  nav.open('main', { text: 'no_need' });
  nav.open('mainScreen', { job_section: 'archived_jobs' });
  nav.open('JobDesc', { job_id: '57' });
  nav.open('tracking');
  nav.open('Chat', { chat_room_id: 3, staff_id: 7, title: 'Arun' });
  nav.open('OutCallUi', { socket, staff_data: { staff_id: '7', staff_name: 'Anil' } });
  nav.back();
  nav.back({ someProp: 'new Value' });
  expect(nav.stack.entries.map((e) => [e.key, e.params])).toEqual([
    ['Dashboard', { text: 'no_need' }],
    ['mainScreen', { job_section: 'archived_jobs' }],
    ['JobDesc', { job_id: '57' }],
    ['TrackigtList', { someProp: 'new Value' }],
  ]);
  expect([wrongOpens, wrongView]).toHaveLength(2); // only compiled, never run
});
