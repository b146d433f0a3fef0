// The product's name at the start of the title bar. On the desktop it is no link: it belongs to the drag area.
import { Logo } from './Logo.js';

export function Brand() {
  return (
    <div data-slot="brand" className="flex shrink-0 items-center gap-2">
      <Logo />
      <span className="text-sm font-semibold">Pexalo</span>
    </div>
  );
}
