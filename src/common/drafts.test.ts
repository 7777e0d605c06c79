import { memoryStore } from '../platform/storageTypes';
import { createDraftStore, DRAFTS_KEY } from './drafts';

const ticket = (customer: number | string) => ({ customer, form: 'ticket' });

describe('drafts', () => {
  test('are kept per customer, form and thread, and outlive the run', async () => {
    const store = memoryStore();
    const drafts = createDraftStore(store);
    drafts.put(ticket(42), { subject: 'Late', message: 'Again' });
    drafts.put({ customer: 42, form: 'comment', of: 7 }, { comment: 'On 7' });
    drafts.put({ customer: 42, form: 'comment', of: 8 }, { comment: 'On 8' });
    await drafts.get(ticket(42));
    await Promise.resolve();

    const next = createDraftStore(store);
    expect(await next.get(ticket(42))).toEqual({ subject: 'Late', message: 'Again' });
    expect(await next.get({ customer: 42, form: 'comment', of: 8 })).toEqual({ comment: 'On 8' });
    // Another customer, or the same id in another JSON type, sees nothing.
    expect(await next.get(ticket(43))).toBeUndefined();
    expect(await next.get(ticket('42'))).toBeUndefined();
  });

  test('a discard or a draft of empty fields leaves nothing, in this run and the next', async () => {
    const store = memoryStore();
    const drafts = createDraftStore(store);
    drafts.put(ticket(42), { subject: 'Late', message: '' });
    drafts.put({ customer: 42, form: 'comment' }, { comment: 'x' });
    drafts.discard(ticket(42));
    drafts.put({ customer: 42, form: 'comment' }, { comment: '' });
    expect(await drafts.get(ticket(42))).toBeUndefined();
    await Promise.resolve();
    expect(JSON.parse((await store.getItem(DRAFTS_KEY)) ?? 'null')).toEqual({});
  });

  test('what a change made before the store was read wins over what it held', async () => {
    const store = memoryStore();
    await store.setItem(
      DRAFTS_KEY,
      JSON.stringify({ [JSON.stringify([42, 'ticket', null])]: { subject: 'Old' } }),
    );
    const drafts = createDraftStore(store);
    drafts.discard(ticket(42));
    expect(await drafts.get(ticket(42))).toBeUndefined();
  });

  test.each(['not json', '[1,2]', JSON.stringify({ x: 5, y: { a: 1 } })])(
    'an unreadable store (%s) holds no drafts and takes new ones',
    async (saved) => {
      const store = memoryStore();
      await store.setItem(DRAFTS_KEY, saved);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const drafts = createDraftStore(store);
      expect(await drafts.get(ticket(42))).toBeUndefined();
      drafts.put(ticket(42), { subject: 'New' });
      expect(await drafts.get(ticket(42))).toEqual({ subject: 'New' });
      warn.mockRestore();
    },
  );
});
