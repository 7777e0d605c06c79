// Who is in a call with whom, so that a call's events are taken only from its two parties: a
// staff member cannot take, end or ring over another staff member's call with a customer.
import type { ShopContext } from './context';

interface Call {
  staffId: number;
  rangBy: 'customer' | 'staff';
  at: number;
  /** When the rung party took it; from then on the call lasts until its video room empties. */
  takenAt?: number;
  /** Whether a video member has joined its room yet. */
  joined?: boolean;
}

const VIDEO_ROOM = /^video:room_(\d+)_(\d+)$/;

/** A taken call counts this long before its video members have joined. */
const JOIN_GRACE_MS = 30_000;

export class CallParties {
  /** Each customer's current call (one at a time). */
  private readonly calls = new Map<number, Call>();

  constructor(
    private readonly shop: Pick<ShopContext, 'io' | 'now'>,
    private readonly ringMs: number,
  ) {
    // The video session's room (server/routes/video.ts) tells when a taken call is over.
    const adapter = shop.io.call.of('/').adapter;
    const callOfRoom = (room: string) => {
      const m = VIDEO_ROOM.exec(room);
      const call = m ? this.calls.get(Number(m[1])) : undefined;
      return call && call.staffId === Number(m![2]) && call.takenAt !== undefined
        ? { call, customerId: Number(m![1]) }
        : undefined;
    };
    adapter.on('join-room', (room: string) => {
      const found = callOfRoom(room);
      if (found) found.call.joined = true;
    });
    adapter.on('delete-room', (room: string) => {
      const found = callOfRoom(room);
      if (found?.call.joined) this.calls.delete(found.customerId);
    });
  }

  private current(customerId: number): Call | undefined {
    const call = this.calls.get(customerId);
    if (!call) return undefined;
    const now = this.shop.now();
    const live =
      call.takenAt === undefined
        ? now - call.at < this.ringMs
        : call.joined || now - call.takenAt < JOIN_GRACE_MS;
    if (!live) this.calls.delete(customerId);
    return live ? call : undefined;
  }

  /** The staff member the customer is in a call with, ringing or taken. */
  partner(customerId: number): number | undefined {
    return this.current(customerId)?.staffId;
  }

  /** A ring from either side; false when the customer is in a call with another staff member. */
  ring(customerId: number, staffId: number, rangBy: Call['rangBy']): boolean {
    const partner = this.partner(customerId);
    // A customer may leave a call for another; a staff member may not ring over one.
    if (rangBy === 'staff' && partner !== undefined && partner !== staffId) return false;
    this.calls.set(customerId, { staffId, rangBy, at: this.shop.now() });
    return true;
  }

  /** The rung party takes the call; false when no such ring is waiting for them. */
  take(customerId: number, staffId: number, by: Call['rangBy']): boolean {
    const call = this.current(customerId);
    if (!call || call.staffId !== staffId || call.rangBy === by || call.takenAt !== undefined) return false;
    call.takenAt = this.shop.now();
    return true;
  }

  /**
   * One of the two parties ends (or refuses) the call; false for another staff member's call.
   * With no call left (a ring that outlived its record) the end still goes, so the customer's
   * phone stops showing it.
   */
  end(customerId: number, staffId: number): boolean {
    const partner = this.partner(customerId);
    if (partner !== undefined && partner !== staffId) return false;
    this.calls.delete(customerId);
    return true;
  }
}
