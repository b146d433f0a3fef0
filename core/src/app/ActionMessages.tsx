// The two message lines under the controls of a settings section: the notice of the last action, plain, and its
// failure, in the error colour. Either shows only while it is set.
import { cn } from '../components/ui/cn.js';

export interface ActionMessagesProps {
  readonly notice?: string | null;
  readonly error?: string | null;
  readonly className?: string;
}

export function ActionMessages({ notice = null, error = null, className = 'text-xs' }: ActionMessagesProps) {
  return (
    <>
      {notice !== null && (
        <p role="status" className={className}>
          {notice}
        </p>
      )}
      {error !== null && (
        <p role="alert" className={cn(className, 'text-danger-text')}>
          {error}
        </p>
      )}
    </>
  );
}
