import { NoticeBar } from './LoadFailed';

export const DRAFT_KEPT = 'Not sent yet: kept from your last try.';

/** Above a form filled from a kept draft: says so, and lets the customer throw it away. */
export function DraftBar({ onDiscard }: { onDiscard: () => void }) {
  return <NoticeBar text={DRAFT_KEPT} action="Discard" onPress={onDiscard} />;
}
