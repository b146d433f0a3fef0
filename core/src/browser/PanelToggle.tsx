// The button at either end of the heading that shows or hides the sidebar (left) or the inspector (right).
import { PanelLeft, PanelRight } from 'lucide-react';
import { IconButton } from '../components/IconButton.js';
import { useMessages } from '../components/language.js';

export interface PanelToggleProps {
  readonly side: 'left' | 'right';
  readonly open: boolean;
  readonly onToggle: () => void;
}

export function PanelToggle({ side, open, onToggle }: PanelToggleProps) {
  const t = useMessages();
  const label = side === 'left' ? (open ? t.hideSidebar : t.showSidebar) : open ? t.hideInspector : t.showInspector;
  const Icon = side === 'left' ? PanelLeft : PanelRight;
  return (
    <IconButton label={label} aria-pressed={open} onClick={onToggle}>
      <Icon aria-hidden />
    </IconButton>
  );
}
