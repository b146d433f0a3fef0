// The application's emblem: a ring open to the right with a rounded diamond towards its opening, in two fixed
// colours that follow neither the theme nor the accent.
import { cn } from './ui/cn.js';

export function Logo({ className }: { readonly className?: string }) {
  return (
    <svg aria-hidden data-slot="logo" viewBox="0 0 32 32" className={cn('size-5 shrink-0', className)}>
      <rect width={32} height={32} rx={7.2} fill="#111318" />
      <g fill="none" stroke="#A994F5">
        <path d="M20.6 10.4A8 8 0 1 0 20.6 21.6" strokeWidth={4} strokeLinecap="round" />
      </g>
      <rect
        x={-2.6}
        y={-2.6}
        width={5.2}
        height={5.2}
        rx={1.3}
        fill="#A994F5"
        transform="translate(18.6 16) rotate(45)"
      />
    </svg>
  );
}
