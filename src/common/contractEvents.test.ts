// Socket events go through the typed helpers: the `@ts-expect-error` lines below fail the
// typecheck if a misspelt event, one sent the wrong way or a wrong payload ever compiles.
import { emitToClient, emitToServer, events, onFromClient, onFromServer } from './contracts';

/** A socket that records what is emitted and lets the test deliver events. */
function recordingSocket() {
  const sent: unknown[][] = [];
  const handlers = new Map<string, Set<(payload?: unknown, ack?: unknown) => void>>();
  return {
    sent,
    emit(event: string, ...args: unknown[]) {
      sent.push([event, ...args]);
    },
    on(event: string, handler: (payload?: unknown, ack?: unknown) => void) {
      handlers.set(event, new Set([...(handlers.get(event) ?? []), handler]));
    },
    off(event: string, handler: (payload?: unknown, ack?: unknown) => void) {
      handlers.get(event)?.delete(handler);
    },
    deliver(event: string, ...args: unknown[]) {
      for (const h of handlers.get(event) ?? []) h(...args);
    },
  };
}

type Socket = ReturnType<typeof recordingSocket>;

function wrongEvents(socket: Socket) {
  // @ts-expect-error a misspelt call event
  emitToServer(socket, events.recievedCallOut, { callee_user_id: 'pool_room_7', room_name: 'room_12_7' });
  // @ts-expect-error the answer names the room it takes
  emitToServer(socket, events.receivedCallOut, { callee_user_id: 'pool_room_7' });
  // @ts-expect-error the callee is a pool-room address, a text
  emitToServer(socket, events.endCallOut, { callee_user_id: 7 });
  // @ts-expect-error a field the event does not have
  emitToServer(socket, events.initialConnection, { pool_room_user_id: 'pool_room_12', user_id: 12 });
  // @ts-expect-error "triggerCall" to a customer is the server's to send
  emitToServer(socket, events.triggerCallIn, { caller_user_id: 7, caller_user_name: 'Anil', room_name: 'r' });
  // @ts-expect-error "join" sends the bare room name
  emitToServer(socket, events.join, { room_name: 'room_12_7' });
  // @ts-expect-error no acknowledgement is asked of "msg"
  emitToServer(socket, events.msg, { msg: 'hi', user: 'Asha', img: '' }, () => {});
  // @ts-expect-error "initial_connection" is a client's to send, never to hear
  onFromServer(socket, events.initialConnection, () => {});
  // @ts-expect-error the server does not emit what a client sends
  emitToClient(socket, events.endCallOut, { callee_user_id: 'pool_room_12' });
  // @ts-expect-error an end's reason is one the shop gives
  emitToClient(socket, events.endCallIn, { room_name: 'room_12_7', reason: 'busy' });
  // @ts-expect-error the server hears only what clients send
  onFromClient(socket, events.leave, () => {});
}

describe('the typed socket helpers', () => {
  test('wrong events do not compile', () => {
    expect(wrongEvents).toBeInstanceOf(Function); // only compiled, never run
  });

  test('emit the name on the wire and the payload as given; an answer is read through the contract', () => {
    const socket = recordingSocket();
    const answers: unknown[] = [];
    emitToServer(socket, events.receivedCallOut, { callee_user_id: 'pool_room_7', room_name: 'room_12_7' });
    emitToServer(socket, events.join, 'room_12_7', (ids) => answers.push(ids));
    emitToClient(socket, events.leave, 'abc');
    expect(socket.sent.map((s) => s.slice(0, 2))).toEqual([
      ['received_call', { callee_user_id: 'pool_room_7', room_name: 'room_12_7' }],
      ['join', 'room_12_7'],
      ['leave', 'abc'],
    ]);
    const ack = socket.sent[1]![2] as (value: unknown) => void;
    ack(['a', 7, null, { id: 'x' }]);
    ack({ first: 'b' });
    ack('not a list');
    expect(answers).toEqual([['a', '7'], ['b'], undefined]);
  });

  test.each([
    [
      'a well-formed record',
      { room_name: 'room_12_7', reason: 'no_answer' },
      { room_name: 'room_12_7', reason: 'no_answer' },
    ],
    ['mistyped fields and an unknown reason', { room_name: 12, reason: 'busy', extra: true }, {}],
    ['no payload at all', undefined, {}],
    ['a list in place of a record', ['room_12_7'], {}],
  ])('a received payload is read, never cast: %s', (_, payload, read) => {
    const socket = recordingSocket();
    const got: unknown[] = [];
    const stop = onFromServer(socket, events.endCallIn, (p) => got.push(p));
    socket.deliver('end_call', payload);
    stop();
    socket.deliver('end_call', payload);
    expect(got).toEqual([read]);
  });

  test('the server answers an acknowledged event, and answering one that asked for none does nothing', () => {
    const socket = recordingSocket();
    const rooms: unknown[] = [];
    onFromClient(socket, events.join, (room, answer) => {
      rooms.push(room);
      answer(['member-1']);
    });
    const answered: unknown[] = [];
    socket.deliver('join', 'room_12_7', (ids: unknown) => answered.push(ids));
    socket.deliver('join', { room: 'room_12_7' });
    expect(rooms).toEqual(['room_12_7', undefined]);
    expect(answered).toEqual([['member-1']]);
  });
});
