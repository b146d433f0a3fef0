// A titled block of the start screen: a small heading over left-aligned content, in a narrow column or a wide one.
import { useId, type ReactNode } from 'react';
import { cn } from '../components/ui/cn.js';

export interface SectionProps {
  readonly title: string;
  readonly wide?: boolean;
  readonly children: ReactNode;
}

export function Section({ title, wide = false, children }: SectionProps) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className={cn('flex w-full flex-col gap-2', wide ? 'max-w-4xl' : 'max-w-xl')}>
      <h2 id={headingId} className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">
        {title}
      </h2>
      {children}
    </section>
  );
}
