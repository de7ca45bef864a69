import type { ListStatus } from './watched_query';
import './list_placeholder.css';

export interface ListPlaceholderProps {
  /** Where the list stands; only an empty list shows a placeholder. */
  status: ListStatus;
  /** The line of a list read in full and empty ("无欠费订单"). */
  emptyText: string;
  /** The line of a list that could not be loaded; a tap loads it again. */
  failedText: string;
  onRetry: () => void;
  /** The page's class for the line. */
  className: string;
}

/**
 * What an empty list shows: nothing while its first answer is awaited, its empty line once it
 * was read in full, and what failed with a way to retry when it could not be loaded, so that a
 * failure never reads as "nothing there".
 */
export function ListPlaceholder({ status, emptyText, failedText, onRetry, className }: ListPlaceholderProps) {
  if (status === 'loading') return <div className={className} aria-busy="true" />;
  if (status === 'loaded') return <div className={className}>{emptyText}</div>;
  return (
    <div className={className}>
      <button type="button" className="list-placeholder__retry" onClick={onRetry}>
        {failedText}
      </button>
    </div>
  );
}
